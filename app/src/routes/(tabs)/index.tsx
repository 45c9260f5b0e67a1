export { HomePage as default } from "@/features/networth/HomePage";
