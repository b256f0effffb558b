import { useCallback, useEffect, useMemo, useRef, useState } from "react";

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
