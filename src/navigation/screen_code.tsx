import { type ComponentType, type ReactNode, useEffect, useState } from "react";

import { ErrorRetry } from "../widgets/common";
import { ProblemView, reloadApp } from "../widgets/boundaries";
import {
  chunkOf,
  PageCodeGoneError,
  refetched,
  type PageCodeError,
  type ScreenCode,
} from "./chunk_cache";

/** What the error view says when a page's code cannot be fetched. */
export const PAGE_CODE_FAILED = "Could not load this page. Check your connection and try again.";
/** What it says when the server no longer has the page's code: the app has been updated. */
export const PAGE_CODE_GONE =
  "This page has changed since the app was opened. Reload the app to open it.";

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
  const [outcome, setOutcome] = useState(() => refetched(load).outcome);
  useEffect(() => {
    if (outcome.kind !== "pending") return;
    let shown = true;
    chunkOf(load)
      .fetch()
      .finally(() => {
        // A failed fetch ahead has left no outcome behind: this view then starts its own.
        if (shown) setOutcome(chunkOf(load).outcome);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [load, outcome]);
  return { outcome, retry: () => setOutcome(refetched(load).outcome) };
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
