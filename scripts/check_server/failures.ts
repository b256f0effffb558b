/** Why a check failed, in the words an operator needs. */
import { ApiException } from "../../src/core/api_client";
import { DEFAULT_API_PATH } from "../../src/core/config";
import type { HttpClient } from "../../src/core/http";
import { describeJson, type Json, jsonPathText, JsonShapeError } from "../../src/core/json";

/** A sign-in failure in the words an operator needs: what to pass, or what the server said. */
export function signInError(
  e: unknown,
  otp: string,
  contentType: string | null,
  baseUrl: string,
): unknown {
  if (!(e instanceof ApiException)) return e;
  if (e.otpRequired && otp === "") {
    return new Failure(`the server asks for a one-time code: pass --otp (it said: ${e.message})`);
  }
  if (e.otpRequired) return new Failure(`the one-time code was not accepted: ${e.message}`);
  const refused = `sign-in refused (${e.status}): ${e.message}`;
  // The API always has a sign-in that takes a POST and answers in JSON: anything else came
  // from a web page or a server in front of it, most often because the path is missing.
  const json = /^application\/json\s*(;|$)/i.test(contentType ?? "");
  if (json && e.status !== 404 && e.status !== 405) return new Failure(refused);
  return new Failure(
    `${refused} That is not the API's answer: the base URL probably lacks the API path ` +
      `(the default one is ${DEFAULT_API_PATH}, as in ${_withDefaultPath(baseUrl)}).`,
  );
}

function _withDefaultPath(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin + DEFAULT_API_PATH;
  } catch {
    return DEFAULT_API_PATH;
  }
}

/** A failure whose text is already complete. */
export class Failure extends Error {}

/** Whatever the HTTP layer threw: no connection, a refused or dropped one, a TLS failure. */
export class TransportError extends Error {
  constructor(error: unknown) {
    // fetch says only "fetch failed"; the system's reason is in its cause.
    super(`could not reach the server (${_reason(error)})`);
  }
}

function _reason(error: unknown): string {
  const cause =
    typeof error === "object" && error !== null && "cause" in error ? error.cause : null;
  return _message(cause) ?? _message(error) ?? String(error);
}

// Duck-typed: errors from Node's own fetch need not share this realm's Error class.
function _message(value: unknown): string | null {
  if (typeof value !== "object" || value === null || !("message" in value)) return null;
  return typeof value.message === "string" && value.message !== "" ? value.message : null;
}

/** What the last answer said it was, for telling the API's answers from anything else's. */
export interface Seen {
  contentType: string | null;
}

/** The HTTP client with its failures marked as such, so they are not taken for faults of ours. */
export function markedHttp(http: HttpClient, seen: Seen): HttpClient {
  return {
    async send(request) {
      let response;
      try {
        response = await http.send(request);
      } catch (e) {
        throw new TransportError(e);
      }
      seen.contentType = response.header("content-type");
      return response;
    },
  };
}

/** `tokenDropped`: the client has forgotten its token, as it does on a 401 it takes for a rejected one. */
export function failureText(e: unknown, tokenDropped: boolean): string {
  if (e instanceof Failure || e instanceof TransportError) return e.message;
  if (e instanceof ApiException) {
    const signedOut = e.status === 401 && tokenDropped;
    return (
      `the server answered ${e.status}: ${e.message}` + (signedOut ? " (the app signs out)" : "")
    );
  }
  if (e instanceof JsonShapeError) return _shapeText(e);
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A record's complaint, naming the member at fault by its place in the answer. */
function _shapeText(e: JsonShapeError): string {
  if (e.rule === null) return e.message;
  if (e.path.length > 0) return `${jsonPathText(e.path)} ${e.rule} (${foundText(e.found)})`;
  if (e.found === undefined) return "the answer is empty or not JSON";
  return `the answer ${e.rule} (found ${describeJson(e.found)})`;
}

export function foundText(value: Json | undefined): string {
  return value === undefined ? "missing" : `found ${describeJson(value)}`;
}
