// Reads the request line's target as a path and a query, and nothing else. A URL parser would
// take "//host/..." or "/\host/..." as naming a host, read the next segment as the path's start
// and so let a request reach the API under another prefix than its own.

export interface RequestTarget {
  /** The path as sent, still percent-encoded: routes compare it exactly. */
  path: string;
  query: URLSearchParams;
}

// Any percent sign must start a pair of hex digits; controls, white space and backslashes
// have no business in a path.
const PATH = /^\/(?!\/)(?:[^%\\\s\u0000-\u001f\u007f#?]|%[0-9A-Fa-f]{2})*$/;

/** The target of an origin-form request line ("/path?query"), or null when it is malformed. */
export function parseTarget(target: string): RequestTarget | null {
  const mark = target.indexOf("?");
  const path = mark === -1 ? target : target.slice(0, mark);
  const query = mark === -1 ? "" : target.slice(mark + 1);
  if (!PATH.test(path) || /[\s#\u0000-\u001f\u007f]/.test(query)) return null;
  try {
    // The path's escapes must spell UTF-8, as the static files decode them.
    decodeURIComponent(path);
  } catch {
    return null;
  }
  return { path, query: new URLSearchParams(query) };
}
