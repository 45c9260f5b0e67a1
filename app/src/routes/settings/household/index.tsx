export { default } from "@/features/household/HouseholdScreen";
