export { CategoriesScreen as default } from "@/features/transactions/CategoriesScreen";
