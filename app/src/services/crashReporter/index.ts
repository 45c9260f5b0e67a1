export { crashReporter } from "./crashReporter";
export { CrashBoundary } from "./CrashBoundary";
