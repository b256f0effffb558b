// The REST API: routing, sign-in and the thin handlers over World.
import { DEFAULT_API_PATH } from "../src/core/config";
import { assistantReply } from "./assistant";
import { hashPassword, sameText, verifyPassword } from "./credentials";
import { FieldErrors, isJsonObject, type JsonObject } from "./json_input";
import { accountAt, type Guard } from "./limits";
import type { Settings } from "./settings";
import { waitText, type JobPool, type Throttle } from "./throttle";
import type { User, World } from "./world";
import { ApiError, dayField, isStatus } from "./world";

/** The API's path, where the app looks for it when its build names no other (src/core/config.ts). */
export const API_PREFIX = DEFAULT_API_PATH;

export const MAX_CHAT_MESSAGE = 1000;
/** The newest sessions a list answer holds, whatever a long history or a busy mentee left. */
export const MAX_LISTED_SESSIONS = 5_000;
export const MAX_CHAT_HISTORY = 8;
const MAX_HISTORY_CONTENT = 2000;

/** What the handlers see of the server: swapped whole by a reset, so read it on every use. */
export interface ApiState {
  settings: Settings;
  world: World;
  guard: Guard;
  /** Password checks, few at a time, so that they leave worker threads for the web files. */
  hashes: JobPool;
}

export interface ApiRequest {
  method: string;
  /** The path below the API prefix, without the leading "/". */
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  /** The address the request came from. */
  client: string;
  /** Parsed lazily: a GET never needs it, and a bad body must not hide a 401. */
  body: () => JsonObject;
}

export interface ApiAnswer {
  status: number;
  body: JsonObject;
  headers?: Record<string, string>;
}

interface Context {
  state: ApiState;
  /**
   * The world in which the token was looked up. Handlers use this one and not state.world, so a
   * reset during a request cannot mix two worlds.
   */
  world: World;
  req: ApiRequest;
  /**
   * The numbers captured from the path, in order. The fallback to 0 in the handlers only satisfies
   * the type.
   */
  params: number[];
  user: User;
  token: string;
}

type Handler = (ctx: Context) => ApiAnswer | Promise<ApiAnswer>;

type Route = { method: "GET" | "POST"; pattern: RegExp } & (
  | { handler: Handler }
  // Sign-in is the only route that works without a token.
  | { open: (state: ApiState, req: ApiRequest) => Promise<ApiAnswer> }
);

/**
 * One to ten digits without a leading zero, so the number is at least 1 and small enough to be
 * exact. A path such as reservations/0 or reservations/007 matches no route and ends as a 404.
 */
const ID = "([1-9][0-9]{0,9})";

/**
 * Every pattern is anchored at both ends. One path may stand here twice with different methods,
 * which is how handleApi tells an unknown path from a wrong method.
 */
const ROUTES: Route[] = [
  { method: "POST", pattern: /^login$/, open: login },
  { method: "POST", pattern: /^logout$/, handler: logout },
  { method: "GET", pattern: /^me$/, handler: (c) => ok(profile(c.state, c.user)) },
  { method: "POST", pattern: /^me$/, handler: updateMe },
  { method: "GET", pattern: /^home$/, handler: (c) => ok(c.world.home(c.user)) },
  { method: "GET", pattern: /^reservations$/, handler: listReservations },
  { method: "POST", pattern: /^reservations$/, handler: book },
  { method: "GET", pattern: new RegExp(`^reservations/${ID}$`), handler: showReservation },
  { method: "POST", pattern: new RegExp(`^reservations/${ID}/status$`), handler: changeStatus },
  { method: "POST", pattern: new RegExp(`^reservations/${ID}/cancel$`), handler: cancel },
  { method: "GET", pattern: /^consultations$/, handler: listConsultations },
  { method: "GET", pattern: new RegExp(`^consultations/${ID}/slots$`), handler: slots },
  { method: "GET", pattern: /^payments$/, handler: listPayments },
  { method: "POST", pattern: /^ai\/chat$/, handler: chat },
];

/**
 * One shared object for a missing, malformed or unknown token, so it must not be changed after it
 * is returned.
 */
const UNAUTHENTICATED: ApiAnswer = { status: 401, body: { message: "Unauthenticated." } };

// Unknown e-mails are checked against this too, so a wrong address takes as long as a wrong
// password and does not tell which accounts exist.
const NOBODY = hashPassword("no account has this password");

/**
 * Looks for the path first, then the method, then the user, and only then runs the handler.
 * ApiErrors thrown while a route runs become answers; other errors go on to the caller, which
 * answers 500.
 */
export async function handleApi(state: ApiState, req: ApiRequest): Promise<ApiAnswer> {
  const matching = ROUTES.map((route) => ({ route, match: route.pattern.exec(req.path) })).filter(
    (m) => m.match !== null,
  );
  if (matching.length === 0) return { status: 404, body: { message: "Not found." } };
  const hit = matching.find((m) => m.route.method === req.method);
  if (!hit || !hit.match) {
    // A DELETE on me matches the path twice and gives Allow: GET, POST, while a GET on
    // reservations/7/cancel gives Allow: POST.
    const allow = matching.map((m) => m.route.method).join(", ");
    return { status: 405, body: { message: "Method not allowed." }, headers: { Allow: allow } };
  }
  try {
    const route = hit.route;
    // The await matters here and at the handler call: returning the bare promise would leave the
    // try block before it rejects, and an ApiError would miss the catch.
    if ("open" in route) return await route.open(state, req);
    const token = bearer(req.authorization);
    const world = state.world;
    const user = token === null ? undefined : world.userForToken(token);
    if (!user || token === null) return UNAUTHENTICATED;
    // Drops the whole match and keeps the groups: reservations/12/status gives [12], and home
    // gives an empty list.
    const params = hit.match.slice(1).map(Number);
    return await route.handler({ state, world, req, params, user, token });
  } catch (e) {
    if (e instanceof ApiError) {
      const body: JsonObject = { message: e.message };
      if (e.errors) body.errors = e.errors;
      return { status: e.status, body };
    }
    throw e;
  }
}

/** Thrown by `ApiRequest.body` for a body that is not a JSON object. */
export class BadBody extends ApiError {
  constructor(message: string) {
    super(400, message);
  }
}

/**
 * The whole header has to fit: bearer abc gives abc in either case of the scheme, while Basic abc,
 * a token with a space in it or no header gives null.
 */
function bearer(header: string | undefined): string | null {
  const m = /^Bearer +([A-Za-z0-9._~+/=-]+)$/i.exec(header ?? "");
  return m?.[1] ?? null;
}

function ok(body: JsonObject, status = 200): ApiAnswer {
  return { status, body };
}

/**
 * Names each field it sends, because a User also carries the password hash and the otp field,
 * which spreading it would put into the answer.
 */
function userJson(user: User): JsonObject {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    type: user.type,
    phone_number: user.phoneNumber,
  };
}

function profile(state: ApiState, user: User): JsonObject {
  return {
    user: userJson(user),
    branding: { ...state.settings.branding },
    features: { ai_assistant: state.settings.assistant },
  };
}

/**
 * Adds to errors instead of throwing, so one answer can name every bad field. A missing or
 * non-text value comes back as an empty string and an overlong one unchanged, so the caller has to
 * check errors before using the result.
 */
function requiredText(body: JsonObject, field: string, label: string, errors: FieldErrors) {
  const value = body[field];
  if (value === undefined || value === null || value === "") {
    errors.add(field, `The ${label} field is required.`);
    return "";
  }
  if (typeof value !== "string") {
    errors.add(field, `The ${label} must be a text.`);
    return "";
  }
  if (value.length > 255) errors.add(field, `The ${label} may not be greater than 255 characters.`);
  return value;
}

async function login(state: ApiState, req: ApiRequest): Promise<ApiAnswer> {
  const body = req.body();
  const errors = new FieldErrors();
  const email = requiredText(body, "email", "email", errors).trim();
  const password = requiredText(body, "password", "password", errors);
  requiredText(body, "device_name", "device name", errors);
  const otp = body.otp;
  if (otp !== undefined && otp !== null && typeof otp !== "string") {
    errors.add("otp", "The one-time code must be a text.");
  }
  if (!errors.empty) throw ApiError.invalid(errors);

  // Checked before the password, so that a refused attempt costs no hash. An address that
  // has not failed on this account (nor has an attempt on it under way) is never held up by
  // the account's failures: the holder of the account signs in while someone elsewhere guesses.
  const { guard } = state;
  const account = accountKey(email);
  const here = accountAt(account, req.client);
  const fromClient = guard.signInsByClient.waitFor(req.client);
  if (fromClient > 0) return tooMany(fromClient, "Too many sign-in attempts from your address.");
  const fromHere = longestWait(here, guard.wrongPasswords, guard.wrongCodes);
  if (fromHere > 0) {
    return tooMany(fromHere, "Too many failed sign-ins for this account from your address.");
  }
  const failedHere = [guard.wrongPasswords, guard.wrongCodes].some(
    (t) => t.recentEvents(here).length > 0,
  );
  const forAccount = failedHere ? guard.failedAccounts.waitFor(account) : 0;
  if (forAccount > 0) return tooMany(forAccount, "Too many failed sign-ins for this account.");
  guard.signInsByClient.record(req.client);

  // Counted as a failure from here on, so that attempts at once meet the limits that attempts
  // one after another do; each count is given back when that failure does not come. Whether a
  // code is counted depends on the request alone, so it tells nothing about the account.
  const code = typeof otp === "string" ? otp.trim() : "";
  const wrongPassword = guard.wrongPasswords.begin(here);
  const wrongCode = code === "" ? () => {} : guard.wrongCodes.begin(here);
  const accountFailure = guard.failedAccounts.begin(account);
  const settle = (password: boolean, codeWrong: boolean) => {
    wrongPassword(password);
    wrongCode(codeWrong);
    accountFailure(password || codeWrong);
  };
  try {
    const world = state.world;
    const user = world.userByEmail(email);
    const passwordOk = await state.hashes.run(() =>
      verifyPassword(password, user?.password ?? NOBODY),
    );
    if (passwordOk === null) {
      return {
        status: 503,
        body: { message: "The server is busy. Try again in a moment." },
        headers: { "Retry-After": "1" },
      };
    }
    if (!user || !passwordOk) {
      settle(true, false);
      const wrong = new FieldErrors();
      wrong.add("email", "These credentials do not match our records.");
      throw ApiError.invalid(wrong);
    }
    if (user.otp) {
      if (code === "") {
        return {
          status: 401,
          body: { message: "Enter your one-time code to finish signing in.", otp_required: true },
        };
      }
      if (!sameText(code, state.settings.otpCode)) {
        settle(false, true);
        return {
          status: 401,
          body: { message: "The one-time code is not valid. Try again.", otp_required: true },
        };
      }
    }
    settle(false, false);
    return signedIn(state, world, user, here, body);
  } finally {
    // Every other way out (busy, no code yet, an error) was no failure; the first settling wins.
    settle(false, false);
  }
}

/** The token of a sign-in that got through, in the world that checked it. */
function signedIn(
  state: ApiState,
  world: World,
  user: User,
  here: string,
  body: JsonObject,
): ApiAnswer {
  state.guard.wrongPasswords.forget(here);
  state.guard.wrongCodes.forget(here);
  const deviceName = typeof body.device_name === "string" ? body.device_name : "";
  const token = world.issueToken(user, deviceName);
  return ok({ token, ...profile(state, user) });
}

/** One account however its e-mail was typed: case and spaces around it do not make another. */
function accountKey(email: string): string {
  return email.trim().normalize("NFC").toLowerCase();
}

/**
 * Needs at least one throttle, since Math.max of nothing is -Infinity. A result of 0 means that
 * none of them holds the key back.
 */
function longestWait(key: string, ...throttles: Throttle[]): number {
  return Math.max(...throttles.map((t) => t.waitFor(key)));
}

/** A 429 whose message says how long to wait, as the app shows it unchanged. */
function tooMany(waitMs: number, text: string): ApiAnswer {
  // Retry-After takes whole seconds, rounded up so that a client does not come back too early:
  // 1200 ms gives 2.
  return {
    status: 429,
    body: { message: `${text} Try again in ${waitText(waitMs)}.` },
    headers: { "Retry-After": String(Math.ceil(waitMs / 1000)) },
  };
}

function logout(c: Context): ApiAnswer {
  c.world.revokeToken(c.token);
  return ok({ message: "Signed out." });
}

function updateMe(c: Context): ApiAnswer {
  const user = c.world.updateProfile(c.user, c.req.body());
  return ok({ message: "Profile updated.", user: userJson(user) });
}

function listReservations(c: Context): ApiAnswer {
  const raw = c.req.query.get("status") ?? "";
  if (raw !== "" && !isStatus(raw)) {
    const errors = new FieldErrors();
    errors.add("status", "The selected status is invalid.");
    throw ApiError.invalid(errors);
  }
  const list = c.world.sessionsOf(c.user, isStatus(raw) ? raw : null);
  // Cut before mapping, so sessions beyond the limit are not turned into JSON. The first entries
  // are kept, which relies on sessionsOf putting the newest first.
  return ok({ data: list.slice(0, MAX_LISTED_SESSIONS).map((r) => c.world.sessionJson(r)) });
}

function showReservation(c: Context): ApiAnswer {
  const r = c.world.sessionFor(c.user, c.params[0] ?? 0);
  return ok({ data: c.world.sessionJson(r) });
}

function book(c: Context): ApiAnswer {
  // Every request counts, taken or refused: booking and cancelling in a loop would otherwise
  // grow the mentor's list without end.
  const bookings = c.state.guard.bookings;
  const key = String(c.user.id);
  const wait = bookings.waitFor(key);
  if (wait > 0) return tooMany(wait, "Too many booking requests.");
  // Recorded before the body is read, so an invalid booking counts as well; a request answered
  // with the 429 above is not recorded.
  bookings.record(key);
  const r = c.world.book(c.user, c.req.body());
  return ok(
    {
      message: "Session requested. You will be notified once it is confirmed.",
      data: c.world.sessionJson(r),
    },
    201,
  );
}

function changeStatus(c: Context): ApiAnswer {
  return ok({ message: c.world.changeStatus(c.user, c.params[0] ?? 0, c.req.body()) });
}

function cancel(c: Context): ApiAnswer {
  return ok({ message: c.world.cancel(c.user, c.params[0] ?? 0) });
}

function listConsultations(c: Context): ApiAnswer {
  return ok({ data: c.world.consultations.map((x) => c.world.consultationJson(x)) });
}

function slots(c: Context): ApiAnswer {
  const consultation = c.world.consultationById(c.params[0] ?? 0);
  if (!consultation) throw new ApiError(404, "Consultation not found.");
  const errors = new FieldErrors();
  const day = dayField(c.req.query.get("date"), errors);
  if (day === null) throw ApiError.invalid(errors);
  return ok({ data: c.world.slots(consultation, day) });
}

function listPayments(c: Context): ApiAnswer {
  return ok({ data: c.world.paymentsOf(c.user).map((row) => c.world.paymentJson(row)) });
}

function chat(c: Context): ApiAnswer {
  // Read from the state on each message, so a settings patch turns the assistant off without a
  // restart, and before the body, so a bad body still gets the 403.
  if (!c.state.settings.assistant) throw new ApiError(403, "The assistant is turned off.");
  const body = c.req.body();
  const errors = new FieldErrors();
  const message = body.message;
  if (typeof message !== "string" || message.trim() === "") {
    errors.add("message", "The message field is required.");
  } else if ([...message].length > MAX_CHAT_MESSAGE) {
    errors.add("message", `The message may not be greater than ${MAX_CHAT_MESSAGE} characters.`);
  }
  const history = body.history ?? [];
  if (!Array.isArray(history)) {
    errors.add("history", "The history must be a list.");
  } else if (history.length > MAX_CHAT_HISTORY) {
    errors.add("history", `The history may not have more than ${MAX_CHAT_HISTORY} items.`);
  } else {
    // Each item adds at most one error, under its position: a bad role in the third item is
    // reported as history.2.role.
    history.forEach((item: unknown, i) => {
      if (!isJsonObject(item) || (item.role !== "user" && item.role !== "assistant")) {
        errors.add(`history.${i}.role`, "Each history item needs a role of user or assistant.");
      } else if (typeof item.content !== "string") {
        errors.add(`history.${i}.content`, "Each history item needs a text content.");
      } else if ([...item.content].length > MAX_HISTORY_CONTENT) {
        errors.add(
          `history.${i}.content`,
          `A history item may not be longer than ${MAX_HISTORY_CONTENT} characters.`,
        );
      }
    });
  }
  // The second test cannot be true once errors is empty; it tells TypeScript that message is a
  // string from here on.
  if (!errors.empty || typeof message !== "string") throw ApiError.invalid(errors);
  return ok({ reply: assistantReply(c.world, c.user, message) });
}
