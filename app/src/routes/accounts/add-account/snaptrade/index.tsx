export { SnaptradeScreen as default } from "@/features/accounts/SnaptradeScreen";
