// Entry for the type checker. Metro picks alert.native.ts on phones and, since it tries every
// platform file of one extension before the next extension, alert.web.tsx on web only while
// this entry is a .tsx file too.
export * from "./alert.native";
