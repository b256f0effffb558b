/**
 * The one import for JSON: the value model answers are decoded into (`json_value`), the strict
 * decoder (`json_parse`) and the readers that build records from decoded answers (`json_read`).
 */
export * from "./json_value";
export * from "./json_parse";
export * from "./json_read";
