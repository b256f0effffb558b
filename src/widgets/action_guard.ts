import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { ApiException, gotNoAnswer } from "../core/api_client";
import { useToast } from "./toast_host";

/** False once the view is gone: check it after every wait before touching state. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One action at a time, for a button, a card or any other control that starts one. */
export interface ActionGuard {
  /** True while the action runs: what the view shows as busy. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one of this guard's actions is still running, in which case the call
   * does nothing. Its failure reaches the caller.
   */
  run(action: () => Promise<unknown>): Promise<void>;
}

/**
 * The guard every sending action and every page opener goes through: a second tap while the
 * first one's action is running (a request on its way, a page still open) does nothing. The
 * mark is a ref set before the first wait, since a tap can land before the busy state has drawn.
 */
export function useActionGuard(): ActionGuard {
  const running = useRef(false);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<unknown>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}

/** A sending action: one request at a time, its failure told in a floating message. */
export interface RequestAction {
  /** True while the request is on its way: what the view shows as busy. */
  readonly busy: boolean;
  /**
   * Sends `request` unless this action's last one is still on its way, in which case the call
   * does nothing. Once it succeeds, `done` gets its answer. A refusal from the server shows the
   * server's message; a request that got no answer at all (no connection, the server out of
   * reach, the time limit) shows `unanswered`, which says that and that the action may not have
   * been done; any other failure (an answer that could not be read) stays silent. None of this
   * happens once the view is gone. Never rejects.
   */
  run<T>(request: () => Promise<T>, done: (answer: T) => void, unanswered: string): Promise<void>;
}

/** The action guard of a button that sends a request, with the app's way of telling its failure. */
export function useRequestAction(): RequestAction {
  const { busy, run: guarded } = useActionGuard();
  const mounted = useMounted();
  const toast = useToast();
  const run = useCallback(
    <T>(request: () => Promise<T>, done: (answer: T) => void, unanswered: string) =>
      guarded(async () => {
        try {
          const answer = await request();
          if (mounted.current) done(answer);
        } catch (error) {
          if (!mounted.current) return;
          if (error instanceof ApiException) toast(error.message);
          // Silence here would read as done: the user must look before trying again.
          else if (gotNoAnswer(error)) toast(unanswered);
        }
      }),
    [guarded, mounted, toast],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}
