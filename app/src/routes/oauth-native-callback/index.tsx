export { OAuthCallbackScreen as default } from "@/features/auth/OAuthCallbackScreen";
