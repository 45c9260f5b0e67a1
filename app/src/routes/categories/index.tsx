export { default } from "@/features/transactions/CategoriesScreen";
