// Readies the scripts a web build's page loads as it starts, so the browser compiles them while
// they download rather than on the main thread as the first screen runs.
//
// Left alone, the browser's engine only pre-parses each function as a script streams in and
// compiles it on the main thread when it is first called; for the first screen that is nearly
// every function of the entry chunk, so compiling made up much of the long tasks of starting the
// bundle and drawing the sign-in screen. Each start script is therefore marked for eager
// compilation, which the engine then does in the background while the script arrives. One
// background compile of the whole entry chunk would take longer than the page otherwise waits
// for its code, so the entry chunk is cut, between module definitions, into pieces of about
// PIECE_BYTES that compile side by side. The pieces load in order (`defer`) and only the last one,
// which keeps the chunk's run statements, starts the app. Chunks loaded later (the shell, the
// booking page) run only part of their code when they load, so they keep the engine's default.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Script } from "node:vm";

/** The engine's file-wide hint; it must be the script's first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** About how large each piece of a start script is. */
export const PIECE_BYTES = 300_000;

/** Where a module definition starts in a production web chunk: at the start of a line. */
const MODULE_START = "\n__d(";

/** A script tag with a source, the source captured. */
const SCRIPT_TAG = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;

/** The same-origin script files that html loads, as the paths in their tags. */
export function startScripts(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(SCRIPT_TAG)) {
    const src = match[1] ?? "";
    if (/^\/[^/].*\.js$/.test(src)) found.push(src);
  }
  return found;
}

/**
 * code cut at module definitions into pieces of about pieceBytes, which joined give code back.
 * The first piece keeps what comes before the first definition and the last the run statements
 * after the last one. A cut is only made where the piece before it is a whole script, so a line
 * that merely looks like a definition's start (inside a text or a comment) is passed over.
 */
export function splitScript(code: string, pieceBytes: number): string[] {
  const count = Math.ceil(code.length / pieceBytes);
  const pieces: string[] = [];
  let from = 0;
  for (let k = 1; k < count; k++) {
    let cut = code.indexOf(MODULE_START, Math.max(from, Math.round((code.length * k) / count)));
    while (cut >= 0 && !isWholeScript(code.slice(from, cut + 1))) {
      cut = code.indexOf(MODULE_START, cut + 1);
    }
    if (cut < 0) break;
    pieces.push(code.slice(from, cut + 1));
    from = cut + 1;
  }
  pieces.push(code.slice(from));
  return pieces;
}

function isWholeScript(code: string): boolean {
  try {
    new Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * Cuts each start script of siteDir's index.html into pieces (see splitScript), writes them beside
 * it with the eager-compilation hint on top, and lists them in the page in its place. The last
 * piece keeps the script's name.
 */
export function prepareStartScripts(siteDir: string, pieceBytes = PIECE_BYTES): void {
  const htmlFile = path.join(siteDir, "index.html");
  const html = readFileSync(htmlFile, "utf8");
  const srcs = startScripts(html);
  const mapped = srcs.find((src) => existsSync(path.join(siteDir, `${src}.map`)));
  if (mapped !== undefined) {
    throw new Error(
      `${mapped} has a source map, which its pieces would not match: build without one.`,
    );
  }
  const piecesOf = new Map<string, string[]>();
  for (const src of srcs) {
    const pieces = splitScript(readFileSync(path.join(siteDir, src), "utf8"), pieceBytes);
    const pieceSrcs = pieces.map((_, i) =>
      i === pieces.length - 1 ? src : src.replace(/\.js$/, `.${i + 1}.js`),
    );
    pieces.forEach((piece, i) => {
      writeFileSync(path.join(siteDir, pieceSrcs[i] ?? src), `${EAGER_COMPILE_HINT}\n${piece}`);
    });
    piecesOf.set(src, pieceSrcs);
  }
  const listed = html.replace(SCRIPT_TAG, (tag, src: string) =>
    (piecesOf.get(src) ?? [src])
      .map((pieceSrc) => tag.replace(`"${src}"`, `"${pieceSrc}"`))
      .join(""),
  );
  writeFileSync(htmlFile, listed);
}
