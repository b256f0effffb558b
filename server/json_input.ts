// Narrowing helpers for JSON that came from outside (request bodies, settings files).

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True for a JSON number without a fraction, the only thing that counts as an id. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Field name to its error texts, in the order found, as the 422 answers carry them. */
export class FieldErrors {
  private readonly byField = new Map<string, string[]>();

  add(field: string, text: string): void {
    const list = this.byField.get(field);
    if (list) list.push(text);
    else this.byField.set(field, [text]);
  }

  has(field: string): boolean {
    return this.byField.has(field);
  }

  get empty(): boolean {
    return this.byField.size === 0;
  }

  get first(): string {
    for (const texts of this.byField.values()) if (texts[0]) return texts[0];
    return "The given data was invalid.";
  }

  toJson(): JsonObject {
    return Object.fromEntries(this.byField);
  }
}
