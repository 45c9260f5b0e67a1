export { default } from "@/features/auth/StartScreen";
