export { default } from "@/features/accounts/SnaptradeScreen";
