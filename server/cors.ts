// Which other web pages may call the API from a browser: the app's development server on this
// machine (it serves the page from another port, with live reload) and the origins the operator
// names. Every other origin gets no CORS headers, so browsers keep its pages out.
import type { IncomingMessage, ServerResponse } from "node:http";

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The origin as browsers send it ("https://app.example.com:8443"), or null for anything else. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.origin === text.replace(/\/$/, "").toLowerCase() ? url.origin : null;
  } catch {
    return null;
  }
}

export class Cors {
  private readonly allowed: Set<string>;

  constructor(origins: readonly string[]) {
    this.allowed = new Set(origins);
  }

  /** Marks an API answer for the request's origin; true when this is a preflight to answer. */
  apply(req: IncomingMessage, res: ServerResponse): boolean {
    res.setHeader("Vary", "Origin");
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !(LOOPBACK.test(origin) || this.allowed.has(origin))) {
      return false;
    }
    res.setHeader("Access-Control-Allow-Origin", origin);
    res.setHeader("Access-Control-Expose-Headers", "Retry-After");
    if (req.method !== "OPTIONS" || !req.headers["access-control-request-method"]) return false;
    res.writeHead(204, {
      "Access-Control-Allow-Methods": "GET, POST",
      "Access-Control-Allow-Headers": "Authorization, Content-Type",
      "Access-Control-Max-Age": "600",
      "Content-Length": "0",
    });
    res.end();
    return true;
  }
}
