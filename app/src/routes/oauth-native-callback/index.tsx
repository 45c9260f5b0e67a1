export { default } from "@/features/auth/OAuthCallbackScreen";
