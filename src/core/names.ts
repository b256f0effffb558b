// A person's name comes from the server and may be written in any script.

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/**
 * The controls that open or close a directional scope: embeddings and overrides (LRE, RLE, PDF,
 * LRO, RLO) and isolates (LRI, RLI, FSI, PDI). A name's own PDI would close the isolate drawn
 * around it, and an override after that would reorder the text that follows the name; an
 * isolate it opens and never closes would take our closing PDI for its own. The marks (LRM,
 * RLM, ALM) stay: each is a single strong character with no scope, which inside the isolate
 * only settles the direction of the name itself.
 */
const SCOPED_DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name set apart for drawing among other text: it keeps its own direction (a name in Arabic
 * or Hebrew) without reordering the words around it, whatever direction controls it carries.
 */
export function isolatedName(name: string): string {
  const plain = name.replace(SCOPED_DIRECTION_CONTROLS, "");
  return FIRST_STRONG_ISOLATE + plain + POP_DIRECTIONAL_ISOLATE;
}
