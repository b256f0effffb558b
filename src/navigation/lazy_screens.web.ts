// On the web each of these comes in a chunk of its own, fetched when it is first needed, so
// that a first visit loads the sign-in screen's code only.
//
// The bundler's chunk loader is installed by the framework's start-up code. With the web's
// inline requires that would run only when the root view is registered, and an import asked
// for before that (the page stack's, fetched beside "me" on a returning visit) throws at once
// instead of fetching: bring it in here, before any import.
import "expo";

import { PageCodeGoneError } from "./chunk_cache";
import { codeWithinLimit, fetchWithinLimit } from "./code_fetch";

/** Whether the bundle holds these parts already, so that asking for them costs nothing. */
export const codeAtHand = false;

export const loadPageStack = () => _fetched(() => import("./page_stack"));
export const loadSessionDetailScreen = () =>
  _fetched(() => import("../screens/session_detail_screen"));
// The book page brings the date picker and date-fns.
export const loadBookScreen = () => _fetched(() => import("../screens/book_screen"));

/**
 * Fetches a chunk, within the time limit of a request. A failed fetch is asked once more of the
 * server: a chunk that it answers with anything but a script (not found, or the app's page in
 * its place) is gone for good, after a new version of the app replaced it; one it does not
 * answer at all, or not in time, was a connection that failed, and may be fetched again.
 */
async function _fetched<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await codeWithinLimit(load);
  } catch (error) {
    throw (await _isGone(error))
      ? new PageCodeGoneError("The page's code is gone", { cause: error })
      : error;
  }
}

async function _isGone(error: unknown): Promise<boolean> {
  // The loader's error names the script it asked for.
  const url = typeof error === "object" && error !== null ? Reflect.get(error, "request") : null;
  if (typeof url !== "string" || url === "") return false;
  try {
    const answer = await fetchWithinLimit(url, { method: "HEAD", cache: "no-store" });
    const type = answer.headers.get("Content-Type") ?? "";
    return !answer.ok || !/javascript/i.test(type);
  } catch {
    return false;
  }
}
