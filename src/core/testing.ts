/** Fakes at the HTTP boundary, for tests of the core and of the screens. */
import type { TokenStore } from "./api_client";
import type { HttpClient, HttpRequest, HttpResponse } from "./http";
import type { JsonInput } from "./json";

export const BASE_URL = "https://api.test/v1";

/** A scripted answer: status, a JSON body (or raw text), and headers. */
export function reply(
  status: number,
  body?: JsonInput | { raw: string },
  headers: Record<string, string> = { "Content-Type": "application/json" },
): HttpResponse {
  const text =
    body === undefined
      ? ""
      : typeof body === "object" && body !== null && "raw" in body && typeof body.raw === "string"
        ? body.raw
        : JSON.stringify(body);
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { status, header: (name) => lower.get(name.toLowerCase()) ?? null, body: encode(text) };
}

function encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A network failure, as fetch reports it. */
export const offline = (): Error => new TypeError("Network request failed");

/**
 * A server that takes the request and never answers. The request fails only when its sender
 * gives up on it (it is aborted), as fetch fails then.
 */
export const NO_ANSWER: unique symbol = Symbol("no answer");

type Answer =
  HttpResponse | Error | typeof NO_ANSWER | ((request: RecordedRequest) => HttpResponse | Error);
export type Routes = Record<string, Answer | Answer[]>;

export interface RecordedRequest extends HttpRequest {
  /** "GET reservations", the key the route table uses. */
  readonly route: string;
  readonly query: URLSearchParams;
  /** The parsed JSON body, for POSTs. */
  readonly json: unknown;
}

export interface FakeHttp extends HttpClient {
  readonly requests: RecordedRequest[];
  /** Requests sent to one route, e.g. "POST reservations". */
  sent(route: string): RecordedRequest[];
  /** Adds or replaces routes while a test runs. */
  routes: Routes;
}

/**
 * A fake HTTP client over a route table keyed "METHOD path". A list of answers is used in order,
 * its last answer repeating; an unknown route answers 404.
 */
export function fakeHttp(routes: Routes = {}): FakeHttp {
  const requests: RecordedRequest[] = [];
  const used = new Map<string, number>();
  const fake: FakeHttp = {
    requests,
    routes,
    sent: (route) => requests.filter((r) => r.route === route),
    async send(request) {
      const url = new URL(request.url);
      const path = url.pathname.slice(new URL(BASE_URL).pathname.length + 1);
      const route = `${request.method} ${path}`;
      const bodyText = request.body === null ? "" : new TextDecoder().decode(request.body);
      const recorded: RecordedRequest = {
        ...request,
        route,
        query: url.searchParams,
        json: bodyText === "" ? undefined : (JSON.parse(bodyText) as unknown),
      };
      requests.push(recorded);
      const entry = fake.routes[route];
      if (entry === undefined) return reply(404, { message: `No route ${route}` });
      const list = Array.isArray(entry) ? entry : [entry];
      const n = used.get(route) ?? 0;
      used.set(route, n + 1);
      let answer = list[Math.min(n, list.length - 1)];
      if (typeof answer === "function") answer = answer(recorded);
      if (answer === undefined) throw new Error(`empty route ${route}`);
      if (typeof answer === "symbol") {
        // Nothing releases it: only an abort, or the hang-up at the test's end, ends it.
        await holdRequest(request.signal).answered;
        throw new Error("A request that is never answered was let through");
      }
      await Promise.resolve();
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}

// The requests fake servers hold unanswered, each with the way to hang up on it.
const _held = new Set<() => void>();

/**
 * A request a fake server holds: `answered` settles once `release` is called, and fails when the
 * sender aborts the request (where a signal is given) or when `hangUpHeld` drops it.
 */
export function holdRequest(signal?: AbortSignal): {
  answered: Promise<void>;
  release: () => void;
} {
  let release = () => {};
  const answered = new Promise<void>((resolve, reject) => {
    const hangUp = () => reject(offline());
    _held.add(hangUp);
    release = () => {
      _held.delete(hangUp);
      resolve();
    };
    signal?.addEventListener("abort", () => {
      _held.delete(hangUp);
      reject(new DOMException("Aborted", "AbortError"));
    });
  });
  return { answered, release };
}

/**
 * Drops every request a fake server still holds, as a server that goes away does. Each test ends
 * with it: an unanswered request keeps its client's time limit running long after the test, and
 * the test worker alive with it.
 */
export function hangUpHeld(): void {
  const held = [..._held];
  _held.clear();
  for (const hangUp of held) hangUp();
}

export function memoryTokenStore(initial: string | null = null): TokenStore & {
  value: string | null;
} {
  const store = {
    value: initial,
    read: async () => store.value,
    write: async (token: string) => {
      store.value = token;
    },
    remove: async () => {
      store.value = null;
    },
  };
  return store;
}

/**
 * Brandings a customer could plausibly send, for checking that every text reads on them: the
 * default, greys and near-greys, pale and very dark colours, and pairs that clash.
 */
export const BRANDING_TABLE: readonly { name: string; primary: string; accent: string }[] = [
  { name: "default", primary: "#4F46E5", accent: "#14B8A6" },
  { name: "grey", primary: "#888888", accent: "#14B8A6" },
  { name: "magenta", primary: "#FF00FF", accent: "#14B8A6" },
  { name: "beige", primary: "#F5F5DC", accent: "#14B8A6" },
  { name: "orange", primary: "#F97316", accent: "#14B8A6" },
  { name: "pale yellow", primary: "#FACC15", accent: "#FDE047" },
  { name: "white accent", primary: "#4F46E5", accent: "#FFFFFF" },
  { name: "pale pink accent", primary: "#4F46E5", accent: "#FBCFE8" },
  { name: "black accent", primary: "#4F46E5", accent: "#000000" },
  { name: "near-black accent", primary: "#4F46E5", accent: "#111827" },
  { name: "red on navy", primary: "#DC2626", accent: "#1E3A8A" },
];
