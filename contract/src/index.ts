// What the app and the server agree on. Both import it; neither keeps a copy of its own.
export * from "./cities.ts";
export * from "./enums.ts";
export * from "./limits.ts";
export * from "./money.ts";
export * from "./orders.ts";
export * from "./refusals.ts";
export * from "./sync.ts";
