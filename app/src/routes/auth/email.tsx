export { EmailSignUpScreen as default } from "@/features/auth/EmailSignUpScreen";
