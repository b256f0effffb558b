// Where each screen's code stands, one fetch per loader for the life of the app. It draws
// nothing, so that start-up can fetch ahead before the toolkit's code is there; the views that
// wait on it are in screen_code.tsx.
import type { ComponentType } from "react";

/** A page's code could not be fetched: the server is down or the network gone. */
export class PageCodeError extends Error {
  override readonly name = "PageCodeError";
}

/**
 * The server answered that a page's code is not there (a newer version of the app has replaced
 * it): fetching it again cannot help, reloading the app does.
 */
export class PageCodeGoneError extends Error {
  override readonly name = "PageCodeGoneError";
}

/**
 * Starts fetching a view's code before it is first shown; where the code is in the bundle
 * already (the phones), its first showing then draws it at once. Fetching ahead is only a head
 * start: when it fails, the view that needs the code fetches it again.
 */
export function preloadChunk<P extends object>(load: () => Promise<ComponentType<P>>): void {
  const chunk = chunkOf(load);
  void chunk.fetch().catch(() => {
    if (_chunks.get(load) === chunk) _chunks.delete(load);
  });
}

/** Where the fetch of a screen's code stands. */
export type ScreenCode<P extends object> =
  | { kind: "pending" }
  | { kind: "loaded"; view: ComponentType<P> }
  | { kind: "failed"; error: PageCodeError | PageCodeGoneError };

/** One loader's fetch. */
export interface ScreenChunk<P extends object> {
  readonly outcome: ScreenCode<P>;
  fetch(): Promise<unknown>;
}

// One fetch per loader, so that a page opened again has its code at hand.
const _chunks = new Map<unknown, unknown>();

/** The loader's fetch, made once and shared by every view of it. */
export function chunkOf<P extends object>(load: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  const known = _chunks.get(load) as ScreenChunk<P> | undefined;
  if (known !== undefined) return known;
  let outcome: ScreenCode<P> = { kind: "pending" };
  let fetching: Promise<unknown> | null = null;
  const chunk: ScreenChunk<P> = {
    get outcome() {
      return outcome;
    },
    fetch: () =>
      (fetching ??= Promise.resolve()
        .then(load)
        .then(
          (view) => {
            outcome = { kind: "loaded", view };
          },
          (cause: unknown) => {
            const error =
              cause instanceof PageCodeGoneError
                ? cause
                : new PageCodeError("The page's code could not be fetched", { cause });
            outcome = { kind: "failed", error };
            throw error;
          },
        )),
  };
  _chunks.set(load, chunk);
  return chunk;
}

/** The loader's chunk, fetched anew if its last fetch failed (another view may have done so). */
export function refetched<P extends object>(load: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  if (chunkOf(load).outcome.kind === "failed") _chunks.delete(load);
  return chunkOf(load);
}
