export * from "./records";
export * from "./json";
export * from "./read";
export * from "./storeKeys";
export * from "./store";
