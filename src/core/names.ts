// A person's name comes from the server and may be written in any script.

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * A name set apart for drawing among other text: it keeps its own direction (a name in Arabic
 * or Hebrew, or one that ends in an override) without reordering the words around it.
 */
export function isolatedName(name: string): string {
  return FIRST_STRONG_ISOLATE + name + POP_DIRECTIONAL_ISOLATE;
}
