// On the web a part of the app's code comes in scripts of its own, which the bundler's loader
// adds to the page (lazy_screens.web.ts, root_code.web.tsx). A script whose request the network
// holds (a captive portal, a stuck proxy) never ends by itself: code gets the time limit of a
// request.
import { REQUEST_TIME_LIMIT_MS, withinLimit } from "../core/api_client";

/** A script of the app's code that could not be fetched; `request` is its address. */
class ScriptFailed extends Error {
  override readonly name = "ScriptFailed";

  constructor(readonly request: string) {
    super(`Loading ${request} failed.`);
  }
}

// The addresses of scripts whose request the network held past the time limit. The browser
// hands a new script of the same address the request it still holds, so a later try fetches a
// copy under an address of its own; the loader then finds the code there.
const _held = new Set<string>();
let _copies = 0;

/**
 * What `load` (an `import()` of the web build) gives, or a `RequestTimeout` once the time limit
 * of a request has passed without it, so that "Try again" can follow. A later try of code whose
 * script was held fetches that script anew.
 */
export function codeWithinLimit<M>(load: () => Promise<M>): Promise<M> {
  return withinLimit(REQUEST_TIME_LIMIT_MS, (signal) => {
    const before = new Set(Array.from(document.scripts));
    const loading = load();
    // The loader adds its scripts in the same call.
    const added = Array.from(document.scripts).filter((script) => !before.has(script));
    signal.addEventListener("abort", () => {
      for (const script of added) {
        if (!script.isConnected) continue;
        _held.add(script.src);
        // A script that failed is one the loader forgets: the next try adds a new one.
        script.dispatchEvent(new Event("error"));
      }
    });
    const again = added.filter((script) => _held.has(script.src));
    if (again.length === 0) return loading;
    // The loader's own script waits on the held request: its outcome no longer matters.
    loading.catch(() => {});
    return Promise.all(again.map((script) => _copy(script.src, signal))).then(load);
  });
}

/** `fetch`, given up once the time limit of a request has passed without an answer. */
export function fetchWithinLimit(url: string, init: RequestInit): Promise<Response> {
  return withinLimit(REQUEST_TIME_LIMIT_MS, (signal) => fetch(url, { ...init, signal }));
}

/** Runs a copy of the script at `url`, fetched under an address of its own. */
function _copy(url: string, signal: AbortSignal): Promise<void> {
  const address = new URL(url);
  address.searchParams.set("again", String(++_copies));
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    signal.addEventListener("abort", () => script.remove());
    script.onload = () => {
      script.remove();
      _held.delete(url);
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new ScriptFailed(address.href));
    };
    script.src = address.href;
    document.head.appendChild(script);
  });
}
