// Entry for the type checker; Metro resolves alert.native.ts or alert.web.tsx per platform.
export * from "./alert.native";
