import { decodeJsonBody, encodeUtf8 } from "./charset";
import type { HttpClient, HttpResponse } from "./http";
import { type Json, type JsonInput, isJsonObject, isJsonList, textForm } from "./json";

/** Where the bearer token is kept between runs: the one entry the app stores on the device. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** Every answer outside 200..299. `message` is ready to show to the user as it is. */
export class ApiException extends Error {
  override name = "ApiException";

  constructor(
    message: string,
    /** The server asks for the one-time code of a sign-in. */
    readonly otpRequired: boolean,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * How long a request may go unanswered. Past it the request fails as a lost connection does: a
 * server that takes the connection and never answers (a captive portal, a stuck proxy) must not
 * leave a spinner up for as long as the platform cares to wait, which may be for ever.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * A request that went unanswered for its whole time limit: a connection failure, whose message
 * is the app's own and, like a refusal's, ready to show to the user as it is.
 */
export class RequestTimeout extends Error {
  override name = "TimeoutError";

  constructor(readonly limitMs: number) {
    super("The server did not answer in time. Check your connection and try again.");
  }
}

/**
 * What a failure says to the user in its own words: a refusal's message from the server, or the
 * time limit's; null for one that has no words for a person (a lost connection, an unreadable
 * answer), which each view tells in its own way.
 */
export function userMessage(error: unknown): string | null {
  return error instanceof ApiException || error instanceof RequestTimeout ? error.message : null;
}

// The failures of requests that got no answer at all: the platform's own errors (no
// connection, a dropped one) and the time limit. They reach the caller as they are, so what
// they say is what the platform said; this only remembers which they were.
const _unanswered = new WeakSet<object>();

/**
 * Whether `error` is a request's failure to get any answer (no connection, the server out of
 * reach, the time limit), rather than an answer that said no or could not be read. The server
 * may or may not have done what such a request asked.
 */
export function gotNoAnswer(error: unknown): boolean {
  return typeof error === "object" && error !== null && _unanswered.has(error);
}

export interface RequestOptions {
  /** The time limit of this request, for answers that take longer to make. */
  readonly timeLimitMs?: number;
}

export type Query = Readonly<Record<string, string>>;
export type Body = { readonly [key: string]: JsonInput | undefined };

/** The app's only door to the REST server. */
export class ApiClient {
  token: string | null = null;
  onUnauthorized: (() => void) | null = null;
  /** The read of the saved token under way, if any. */
  private _reading: Promise<string | null> | null = null;
  /** Bumped by every `saveToken`, so a read that began before it knows it is stale. */
  private _tokenDecisions = 0;
  /** Answers asked for ahead of their screen (`getAhead`), by path, for the token held now. */
  private readonly _ahead = new Map<string, Promise<Json | undefined>>();

  constructor(
    readonly http: HttpClient,
    private readonly tokenStore: TokenStore,
    readonly baseUrl: string,
  ) {}

  // Both are async so that a failure while building the request (a lone surrogate cannot be
  // percent-encoded) reaches the caller as a rejection, like every other failure.
  async get(path: string, query?: Query): Promise<Json | undefined> {
    const ahead = query === undefined ? this._ahead.get(path) : undefined;
    if (ahead !== undefined) {
      this._ahead.delete(path);
      return ahead;
    }
    let url = this.baseUrl + "/" + path;
    if (query !== undefined) url = withQuery(url, query);
    return this._send("GET", url, null, REQUEST_TIME_LIMIT_MS);
  }

  /**
   * Sends a GET of `path` (without a query) now, for a screen that is about to ask for it: the
   * next `get` of that path takes this answer, or this failure, instead of asking again. A new
   * token (a sign-in, a sign-out, a rejected token) drops it first, so that an answer asked for
   * with one token never reaches a screen shown with another.
   */
  getAhead(path: string): void {
    const answer = this._send("GET", this.baseUrl + "/" + path, null, REQUEST_TIME_LIMIT_MS);
    // Dropped unread, its failure is nobody's.
    answer.catch(() => {});
    this._ahead.set(path, answer);
  }

  async post(path: string, body?: Body, options?: RequestOptions): Promise<Json | undefined> {
    const text = body === undefined ? "{}" : JSON.stringify(body);
    const limit = options?.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    return this._send("POST", this.baseUrl + "/" + path, encodeUtf8(text), limit);
  }

  /**
   * The token in memory, else the one saved on the device. Calls made while the device is still
   * answering share that one read.
   */
  loadToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    this._reading ??= this._readSavedToken();
    return this._reading;
  }

  private async _readSavedToken(): Promise<string | null> {
    const decisions = this._tokenDecisions;
    try {
      const saved = await this.tokenStore.read();
      // A token saved or dropped meanwhile (a sign-in, a rejected token) is newer than what the
      // device held when the read began: the read must not bring the old one back.
      if (this._tokenDecisions === decisions) this.token = saved;
      return this.token;
    } finally {
      this._reading = null;
    }
  }

  async saveToken(token: string | null): Promise<void> {
    // Requests sent from now on carry the new header, even before the store has finished.
    this._tokenDecisions++;
    this.token = token;
    this._ahead.clear();
    if (token === null) await this.tokenStore.remove();
    else await this.tokenStore.write(token);
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Content-Type": "application/json",
    };
    if (this.token !== null) headers.Authorization = "Bearer " + this.token;
    return headers;
  }

  private async _send(
    method: "GET" | "POST",
    url: string,
    body: Uint8Array<ArrayBuffer> | null,
    limitMs: number,
  ): Promise<Json | undefined> {
    const sentToken = this.token;
    const headers = this._headers();
    let response: HttpResponse;
    try {
      response = await withinLimit(limitMs, (signal) =>
        this.http.send({ method, url, headers, body, signal }),
      );
    } catch (error) {
      if (typeof error === "object" && error !== null) _unanswered.add(error);
      throw error;
    }
    return this._handle(response, sentToken);
  }

  private _handle(response: HttpResponse, sentToken: string | null): Json | undefined {
    const data = decodeJsonBody(response.body, response.header("content-type"));
    const status = response.status;
    if (status >= 200 && status <= 299) return data;

    const otpRequired = isJsonObject(data) && data.get("otp_required") === true;
    // A 401 asking for the one-time code is part of signing in, not a lost session. A 401 to a
    // request sent with an older token must not end the session that has replaced it.
    if (status === 401 && sentToken !== null && sentToken === this.token && !otpRequired) {
      this.onUnauthorized?.();
    }
    throw new ApiException(errorMessage(status, data), otpRequired, status);
  }
}

/**
 * What `send` gives, or a `RequestTimeout` once `limitMs` has passed without it. The request is
 * then aborted, and whatever it says after that is not heard: the limit holds even where the
 * platform does not stop.
 */
export function withinLimit<T>(
  limitMs: number,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new RequestTimeout(limitMs));
      abort.abort();
    }, limitMs);
    send(abort.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The user-facing text of an error answer: the first validation error, the message, or a default. */
function errorMessage(status: number, data: Json | undefined): string {
  if (isJsonObject(data)) {
    const errors = data.get("errors");
    if (isJsonObject(errors)) {
      for (const first of errors.values()) {
        return isJsonList(first) && first.length > 0 ? textForm(first[0]) : textForm(first);
      }
    }
    const message = data.get("message");
    if (message !== undefined && message !== null) return textForm(message);
  }
  return `Something went wrong (${status}).`;
}

/** Replaces the URL's query with the map's entries, form-encoded, in the map's order. */
function withQuery(url: string, query: Query): string {
  const hash = url.indexOf("#");
  const fragment = hash < 0 ? "" : url.slice(hash);
  let base = hash < 0 ? url : url.slice(0, hash);
  const q = base.indexOf("?");
  if (q >= 0) base = base.slice(0, q);
  const pairs = Object.entries(query).map(([k, v]) => formEncode(k) + "=" + formEncode(v));
  return base + (pairs.length > 0 ? "?" + pairs.join("&") : "") + fragment;
}

/** UTF-8 percent-encoding that keeps only unreserved characters and writes a space as "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, "+");
}
