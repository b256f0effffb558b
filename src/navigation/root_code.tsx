// How start-up gets the root view. A phone's bundle holds every module, so the root view is at
// hand at once and is registered in the same run as the bundle, as the system expects. (The
// web fetches it: root_code.web.tsx.)
import { AppRoot } from "./app_root";
import type { WhenRootView } from "./root_view";

/** Starts getting the root view's code; the answer hands the root view over, here at once. */
export function fetchRootView(): WhenRootView {
  return (show) => show(AppRoot);
}
