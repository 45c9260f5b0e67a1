export * from "./currency.js";
export * from "./errors.js";
export * from "./events.js";
export * from "./identity.js";
export * from "./paths.js";
export * from "./user.js";
