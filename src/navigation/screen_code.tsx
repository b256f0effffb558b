import { type ComponentType, type ReactNode, useEffect, useState } from "react";

import { ErrorRetry } from "../widgets/common";
import { ProblemView, reloadApp } from "../widgets/boundaries";

/** What the error view says when a page's code cannot be fetched. */
export const PAGE_CODE_FAILED = "Could not load this page. Check your connection and try again.";
/** What it says when the server no longer has the page's code: the app has been updated. */
export const PAGE_CODE_GONE =
  "This page has changed since the app was opened. Reload the app to open it.";

/** A page's code could not be fetched: the server is down or the network gone. */
class PageCodeError extends Error {
  override readonly name = "PageCodeError";
}

/**
 * The server answered that a page's code is not there (a newer version of the app has replaced
 * it): fetching it again cannot help, reloading the app does.
 */
export class PageCodeGoneError extends Error {
  override readonly name = "PageCodeGoneError";
}

export interface ChunkViewProps<P extends object> {
  /**
   * Fetches the view's code; called again by "Try again" after a failure. Views of the same
   * loader share one fetch: keep the loader a module-level function.
   */
  load: () => Promise<ComponentType<P>>;
  props: P;
  /** Shown while the code comes. */
  fallback: ReactNode;
  /** Wraps the error view, for instance in the page's frame with its back action. */
  frame?: (content: ReactNode) => ReactNode;
}

/**
 * A view whose code comes in a chunk of its own (on the web). While it comes, the fallback;
 * when it cannot be fetched, the loader's error view, whose "Try again" fetches it again, or,
 * when the server no longer has it, a way to reload the app. Any other fault is left to the
 * error boundary above.
 *
 * It waits in plain state rather than behind Suspense, whose fallback React keeps on screen for
 * at least 300 ms once shown, though the code may come in a few milliseconds; and code that has
 * come before is drawn in the first frame, with no fallback at all.
 */
export function ChunkView<P extends object>(props: ChunkViewProps<P>) {
  const { load, frame = (content: ReactNode) => content } = props;
  const { outcome, retry } = useScreenCode(load);
  switch (outcome.kind) {
    case "pending":
      return <>{props.fallback}</>;
    case "failed":
      // A failed fetch is never tried again by itself: "Try again" starts a new one.
      return <>{frame(_codeFailure(outcome.error, retry))}</>;
    case "loaded":
      return <outcome.view {...props.props} />;
  }
}

/**
 * The one way to wait for a screen's code, the page stack's and each pushed page's: where the
 * fetch stands, and `retry` to fetch it again after a failure. Code that has come before is
 * there from the first render.
 */
export function useScreenCode<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { outcome: ScreenCode<P>; retry: () => void } {
  // A page opened anew after its code failed to come tries again.
  const [outcome, setOutcome] = useState(() => _refetched(load).outcome);
  useEffect(() => {
    if (outcome.kind !== "pending") return;
    let shown = true;
    _chunkOf(load)
      .fetch()
      .finally(() => {
        // A failed fetch ahead has left no outcome behind: this view then starts its own.
        if (shown) setOutcome(_chunkOf(load).outcome);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [load, outcome]);
  return { outcome, retry: () => setOutcome(_refetched(load).outcome) };
}

/**
 * Starts fetching a view's code before it is first shown; where the code is in the bundle
 * already (the phones), its first showing then draws it at once. Fetching ahead is only a head
 * start: when it fails, the view that needs the code fetches it again.
 */
export function preloadChunk<P extends object>(load: () => Promise<ComponentType<P>>): void {
  const chunk = _chunkOf(load);
  void chunk.fetch().catch(() => {
    if (_chunks.get(load) === chunk) _chunks.delete(load);
  });
}

/** Where the fetch of a screen's code stands. */
export type ScreenCode<P extends object> =
  | { kind: "pending" }
  | { kind: "loaded"; view: ComponentType<P> }
  | { kind: "failed"; error: PageCodeError | PageCodeGoneError };

interface _Chunk<P extends object> {
  readonly outcome: ScreenCode<P>;
  fetch(): Promise<unknown>;
}

// One fetch per loader, so that a page opened again has its code at hand.
const _chunks = new Map<unknown, unknown>();

function _chunkOf<P extends object>(load: () => Promise<ComponentType<P>>): _Chunk<P> {
  const known = _chunks.get(load) as _Chunk<P> | undefined;
  if (known !== undefined) return known;
  let outcome: ScreenCode<P> = { kind: "pending" };
  let fetching: Promise<unknown> | null = null;
  const chunk: _Chunk<P> = {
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
function _refetched<P extends object>(load: () => Promise<ComponentType<P>>): _Chunk<P> {
  if (_chunkOf(load).outcome.kind === "failed") _chunks.delete(load);
  return _chunkOf(load);
}

function _codeFailure(error: PageCodeError | PageCodeGoneError, retry: () => void) {
  if (error instanceof PageCodeGoneError) {
    return (
      <ProblemView
        message={PAGE_CODE_GONE}
        icon="refresh"
        action="Reload the app"
        onPress={reloadApp}
      />
    );
  }
  return <ErrorRetry error={null} message={PAGE_CODE_FAILED} onRetry={retry} />;
}
