import { isolatedName } from "./names";

const FSI = "\u2068";
const PDI = "\u2069";

/**
 * Where the isolate opened at `start` ends, by the bidirectional algorithm's rules for explicit
 * controls: an embedding or override ends at its PDF or at the PDI of the isolate around it, a
 * PDF never closes an isolate, and a PDI closes the innermost open isolate with everything
 * opened inside it (or nothing, when no isolate is open). -1 while it is still open at the end.
 */
function scopeEnd(text: string, start: number): number {
  const open: { at: number; isolate: boolean }[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if ("\u202a\u202b\u202d\u202e".includes(c)) open.push({ at: i, isolate: false });
    else if ("\u2066\u2067\u2068".includes(c)) open.push({ at: i, isolate: true });
    else if (c === "\u202c") {
      if (open.length > 0 && !open[open.length - 1]!.isolate) open.pop();
    } else if (c === PDI && open.some((s) => s.isolate)) {
      for (let s = open.pop(); s !== undefined; s = s.isolate ? undefined : open.pop()) {
        if (s.at === start) return i;
      }
      continue;
    }
  }
  return -1;
}

describe("a name drawn among other text", () => {
  it.each([
    { name: "a plain name", given: "Mary Ann Smith", shown: "Mary Ann Smith" },
    { name: "a right-to-left name", given: "דנה כהן", shown: "דנה כהן" },
    {
      name: "its own PDI followed by an override",
      given: "Sam" + PDI + "\u202enimda",
      shown: "Samnimda",
    },
    { name: "an isolate it never closes", given: "\u2067سام", shown: "سام" },
    { name: "an override it never closes", given: "\u202eSam", shown: "Sam" },
    { name: "a stray PDF and PDI", given: "\u202cSam" + PDI + PDI, shown: "Sam" },
    {
      name: "every embedding, override and isolate control",
      given: "\u202a\u202b\u202c\u202d\u202eS\u2066\u2067\u2068\u2069am",
      shown: "Sam",
    },
    { name: "its direction marks", given: "\u200fדנה!\u200e \u061cسام", shown: null },
  ])("keeps $name inside its isolate", ({ given, shown }) => {
    const text = "with " + isolatedName(given) + " at 10:00";
    const start = text.indexOf(FSI);
    const end = start + isolatedName(given).length - 1;
    expect(scopeEnd(text, start)).toBe(end);
    expect(text.slice(start + 1, end)).toBe(shown ?? given);
  });
});
