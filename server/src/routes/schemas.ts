// Schema pieces shared by the routes. Bodies are checked without type coercion: "5" is not a number.
import { TEXT_LIMITS } from "@tolve/contract";

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 64 } },
} as const;

/**
 * Accepts an object with or without fields; the routes using it read nothing from the body.
 */
export const emptyBody = { type: "object" } as const;

export const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

export const enumOf = (values: readonly string[]) => ({ type: "string", enum: [...values] }) as const;

/**
 * JSON Schema checks type and enum separately, so null must stand in both or it would be refused.
 */
export const nullableEnumOf = (values: readonly string[]) =>
  ({ type: ["string", "null"], enum: [...values, null] }) as const;

export const int = (minimum: number, maximum: number) => ({ type: "integer", minimum, maximum }) as const;

/**
 * The bounds apply to numbers and let null through.
 */
export const nullableInt = (minimum: number, maximum: number) =>
  ({ type: ["integer", "null"], minimum, maximum }) as const;

export const nullableText = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/**
 * The text may be missing or empty; a rating alone is enough.
 */
export const ratingBody = {
  type: "object",
  required: ["rating"],
  properties: { rating: int(1, 5), text: text(TEXT_LIMITS.review) },
} as const;
