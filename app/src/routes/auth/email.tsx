export { default } from "@/features/auth/EmailSignUpScreen";
