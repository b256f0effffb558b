/**
 * Checks a running server against what the app reads from it, before anyone ships the app
 * pointed at that server:
 *
 *   npm run check-server -- --base-url URL --email E [--password P] [--otp CODE] [--json]
 *
 * The password may come from ORVANE_PASSWORD instead, which keeps it out of the shell history
 * and the process list. It is never printed.
 *
 * Every request goes through the app's own client, store and endpoint functions, so a check
 * passes exactly when the app would accept the answer. The only requests that are not GETs are the sign-in and
 * the sign-out; nothing on the server is changed.
 */
import { parseArgs } from "node:util";

import { addDays } from "date-fns";

import {
  ApiClient,
  ApiException,
  type Body,
  type Query,
  type TokenStore,
} from "../src/core/api_client";
import { DEFAULT_API_PATH } from "../src/core/config";
import {
  dayText,
  loadConsultations,
  loadDashboard,
  loadPayments,
  loadSession,
  loadSessions,
  loadSlots,
  STAT_NAMES,
  type Dashboard,
} from "../src/core/endpoints";
import { fetchHttpClient, type HttpClient } from "../src/core/http";
import {
  describeJson,
  type Json,
  jsonPathText,
  JsonShapeError,
  Leniencies,
} from "../src/core/json";
import {
  type Branding,
  type Consultation,
  hexFromColor,
  Role,
  type Session,
  Status,
} from "../src/core/models";
import { SessionStore } from "../src/core/session_store";

export interface CheckOptions {
  /** The API's base URL, as the app's build would be given it. */
  baseUrl: string;
  email: string;
  password: string;
  /** The one-time code; empty when none was given. */
  otp: string;
  /** Defaults to the platform's fetch, as in the app. */
  http?: HttpClient;
  /** "Tomorrow" for the free-time check is the local day after this moment. */
  now?: Date;
}

export type CheckResult = "passed" | "failed" | "skipped";

export interface Check {
  /** Method and path as sent, e.g. "GET reservations?status=pending". */
  endpoint: string;
  result: CheckResult;
  /** What was found, or for a failure what was wrong. */
  detail: string;
  /** Answers the app accepts but shows in a way the operator may not intend. */
  warnings: string[];
}

export interface BrandingReport {
  appName: string;
  welcome: string;
  darkMode: string;
  /** "#RRGGBB". */
  primaryColor: string;
  accentColor: string;
  logoUrl: string | null;
}

export interface Report {
  baseUrl: string;
  email: string;
  ok: boolean;
  warnings: string[];
  user: { name: string; email: string; type: string } | null;
  /** As the app would show it after a restart (from "me"), or from the sign-in if "me" failed. */
  branding: BrandingReport | null;
  assistantEnabled: boolean | null;
  checks: Check[];
  summary: Record<CheckResult, number>;
}

/** The filters of the sessions tab, each a status word the server is asked for. */
const STATUS_FILTERS = [Status.pending, Status.confirmed, Status.completed, Status.canceled];
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Signs in, reads every read-only endpoint the app uses, signs out, and says what did not fit. */
export async function checkServer(options: CheckOptions): Promise<Report> {
  const baseUrl = options.baseUrl.replace(/\/+$/, "");
  const seen: _Seen = { contentType: null };
  const client = new _CheckingClient(
    _marked(options.http ?? fetchHttpClient, seen),
    _memoryTokens(),
    baseUrl,
  );
  const store = new SessionStore(client);
  const report: Report = {
    baseUrl,
    email: options.email.trim(),
    ok: false,
    warnings: baseUrlWarnings(baseUrl),
    user: null,
    branding: null,
    assistantEnabled: null,
    checks: [],
    summary: { passed: 0, failed: 0, skipped: 0 },
  };
  const run = (endpoint: string, body: _CheckBody) => _run(report, client, endpoint, body);

  const signedIn = await run("POST login", async (notes) => {
    try {
      await store.login(options.email, options.password, options.otp, notes);
    } catch (e) {
      throw _signInError(e, options.otp, seen.contentType, baseUrl);
    }
    return _signedInText(store);
  });
  // A sign-in whose answer fails after its token has been taken still leaves a live token.
  const token = client.token;
  if (signedIn) await _readEverything(run, client, store, report, options.now ?? new Date());
  if (token !== null) await _signOut(run, client, store, report, token);
  return _finish(report);
}

/**
 * One check: sends its request through the app's own code, which tells `notes` what it let
 * through; `warnings` takes what the check itself finds odd in the records. Gives the detail.
 */
type _CheckBody = (notes: Leniencies, warnings: string[]) => Promise<string>;
type _Runner = (endpoint: string, body: _CheckBody) => Promise<boolean>;

async function _readEverything(
  run: _Runner,
  client: _CheckingClient,
  store: SessionStore,
  report: Report,
  now: Date,
): Promise<void> {
  const atSignIn = _brandingReport(store.branding);
  const assistantAtSignIn = store.assistantEnabled;
  _keepProfile(report, store);

  await run("GET me", async (notes, warnings) => {
    await store.refreshProfile(notes);
    _keepProfile(report, store);
    if (JSON.stringify(report.branding) !== JSON.stringify(atSignIn)) {
      warnings.push("the branding differs from the sign-in's: the app changes its look on restart");
    }
    if (store.assistantEnabled !== assistantAtSignIn) {
      warnings.push("the assistant switch differs from the sign-in's");
    }
    return "user, branding and assistant switch read";
  });

  await run("GET home", async (notes) => _checkHome(await loadDashboard(client, notes), notes));

  const listed: Session[] = [];
  let listsRead = 0;
  for (const status of [null, ...STATUS_FILTERS]) {
    const query = status === null ? undefined : { status };
    await run(_endpoint("reservations", query), async (notes) => {
      const sessions = await loadSessions(client, status ?? "", notes);
      listed.push(...sessions);
      listsRead++;
      return _count(sessions.length, "session");
    });
  }

  const first = listed[0];
  if (first === undefined) {
    const why = listsRead === 0 ? "no session list could be read" : "no session is listed";
    _skip(report, "GET reservations/{id}", `${why}, so there is none to open`);
  } else {
    const path = `reservations/${first.id}`;
    await run(`GET ${path}`, async (notes, warnings) => {
      const session = await loadSession(client, first.id, notes);
      if (session.id !== first.id) warnings.push(`data.id is ${session.id}, not ${first.id}`);
      return `session ${session.number || session.id} (${session.status || "no status"})`;
    });
  }

  const consultations: Consultation[] = [];
  const consultationsRead = await run("GET consultations", async (notes) => {
    consultations.push(...(await loadConsultations(client, notes)));
    return _count(consultations.length, "consultation");
  });

  const bookable = consultations[0];
  if (bookable === undefined) {
    const why = consultationsRead ? "none is listed" : "the consultations could not be read";
    _skip(report, "GET consultations/{id}/slots", `${why}, so no free times can be asked for`);
  } else {
    const tomorrow = addDays(now, 1);
    const query = { date: dayText(tomorrow) };
    await run(_endpoint(`consultations/${bookable.id}/slots`, query), async (notes) => {
      const slots = await loadSlots(client, bookable.id, tomorrow, notes);
      const more = slots.length > 6 ? ", …" : "";
      const shown = slots.length > 0 ? `: ${slots.slice(0, 6).join(", ")}${more}` : "";
      return `${_count(slots.length, "free time")} tomorrow${shown}`;
    });
  }

  await run("GET payments", async () =>
    _count((await loadPayments(client)).rows.length, "payment"),
  );
}

/** Signs out through the store, as the profile screen does, and reports what the server said. */
async function _signOut(
  run: _Runner,
  client: _CheckingClient,
  store: SessionStore,
  report: Report,
  token: string,
): Promise<void> {
  if (client.token === null) {
    // The app forgets a rejected token without telling the server; a check should not leave a
    // session behind on a server that may have rejected it by mistake.
    await client.saveToken(token);
    await store.logout();
    _skip(report, "POST logout", "the token was rejected earlier; the sign-out was sent anyway");
    return;
  }
  await run("POST logout", async () => {
    await store.logout();
    if (client.logoutError !== null) throw client.logoutError;
    return "signed out";
  });
}

/** The warnings about the address itself: a password sent in clear text can be read on the way. */
export function baseUrlWarnings(baseUrl: string): string[] {
  const url = new URL(baseUrl);
  if (url.protocol === "https:" || LOCAL_HOSTS.has(url.hostname)) return [];
  return [
    `the base URL is not https: the password and the token would travel unencrypted (${url.protocol.slice(0, -1)})`,
  ];
}

/**
 * The dashboard: a counter the server leaves out shows as a dash, which no server should want, so
 * what the app lets through there fails the check.
 */
function _checkHome(dashboard: Dashboard, notes: Leniencies): string {
  const values: string[] = [];
  for (const name of STAT_NAMES) {
    const value = dashboard.stats[name];
    if (value === null) {
      const at = notes.found.findIndex((n) => n.path === `stats.${name}`);
      const [missing] = notes.found.splice(at, 1);
      throw new _Failure(`stats.${name} must be present (${_foundText(missing?.found)})`);
    }
    values.push(`${name} ${value}`);
  }
  return `stats ${values.join(", ")}; ${_count(dashboard.upcoming.length, "upcoming session")}`;
}

/** The report as lines of text, the way the command prints it. */
export function formatReport(report: Report): string {
  const lines = [`Checking ${report.baseUrl} as ${report.email}`];
  for (const warning of report.warnings) lines.push(`warning: ${warning}`);
  const width = Math.max(...report.checks.map((c) => c.endpoint.length));
  for (const check of report.checks) {
    const mark = check.result === "passed" ? "PASS" : check.result === "failed" ? "FAIL" : "SKIP";
    lines.push(`${mark}  ${check.endpoint.padEnd(width)}  ${check.detail}`);
    for (const warning of check.warnings) lines.push(`      warning: ${warning}`);
  }
  const b = report.branding;
  if (b !== null) {
    const mode =
      b.darkMode === "light" || b.darkMode === "dark" ? b.darkMode : "follows the device";
    lines.push(
      `Branding: app name "${b.appName}", primary ${b.primaryColor}, accent ${b.accentColor}, ` +
        `dark mode "${b.darkMode}" (${mode}), logo ${b.logoUrl ?? "none"}, ` +
        `welcome ${b.welcome === "" ? "none" : `"${b.welcome}"`}`,
    );
  }
  if (report.assistantEnabled !== null) {
    lines.push(`Assistant: ${report.assistantEnabled ? "on" : "off"}`);
  }
  const { passed, failed, skipped } = report.summary;
  lines.push(
    `Summary: ${passed} passed, ${failed} failed, ${skipped} skipped` +
      (report.ok ? " - the app can use this server" : " - the app would fail where marked FAIL"),
  );
  return lines.join("\n") + "\n";
}

const USAGE = `Usage: npm run check-server -- --base-url URL --email E [--password P] [--otp CODE] [--json]

Signs in to the server at URL, reads every endpoint the app reads, checks each answer the way the
app does, and signs out. Nothing on the server is changed.

  --base-url URL   the API's base URL, as given to the app's build
  --email E        an account on that server
  --password P     its password; better, set ORVANE_PASSWORD instead
  --otp CODE       the one-time code, for an account that needs one
  --json           print the report as one JSON document

Exit codes: 0 every check passed, 1 a check failed, 2 wrong usage.
`;

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

/** The command: parses the arguments, runs the checks, prints, and returns the exit code. */
export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  io: Output,
  overrides: Pick<CheckOptions, "http" | "now"> = {},
): Promise<number> {
  const args = _parseArgs(argv, env);
  if (args === "help") {
    io.out(USAGE);
    return 0;
  }
  if (typeof args === "string") {
    io.err(`${args}\n\n${USAGE}`);
    return 2;
  }
  const report = await checkServer({ ...args, ...overrides });
  io.out(args.json ? JSON.stringify(report, null, 2) + "\n" : formatReport(report));
  return report.ok ? 0 : 1;
}

/** The options, "help", or the text of what is wrong with the command line. */
function _parseArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): (CheckOptions & { json: boolean }) | "help" | string {
  let values;
  try {
    values = parseArgs({
      args: [...argv],
      options: {
        "base-url": { type: "string" },
        email: { type: "string" },
        password: { type: "string" },
        otp: { type: "string" },
        json: { type: "boolean" },
        help: { type: "boolean" },
      },
      strict: true,
    }).values;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  if (values.help === true) return "help";
  const baseUrl = values["base-url"] ?? "";
  const email = values.email ?? "";
  const password = values.password ?? env.ORVANE_PASSWORD ?? "";
  const problems: string[] = [];
  if (!_isHttpUrl(baseUrl)) problems.push("--base-url must be an http:// or https:// address");
  if (email.trim() === "") problems.push("--email is required");
  if (password === "") {
    problems.push("a password is required: set ORVANE_PASSWORD or pass --password");
  }
  if (problems.length > 0) return problems.join("\n");
  return { baseUrl, email, password, otp: values.otp ?? "", json: values.json === true };
}

/** The app's client, refusing any request that could change data. */
class _CheckingClient extends ApiClient {
  /** What the sign-out request ran into; the store drops it, as the app must. */
  logoutError: unknown = null;

  override async post(path: string, body?: Body): Promise<Json | undefined> {
    if (path !== "login" && path !== "logout") {
      throw new Error(`refusing to POST "${path}": the check never changes data`);
    }
    try {
      return await super.post(path, body);
    } catch (e) {
      if (path === "logout") this.logoutError = e;
      throw e;
    }
  }
}

async function _run(
  report: Report,
  client: _CheckingClient,
  endpoint: string,
  body: _CheckBody,
): Promise<boolean> {
  // A 401 has made the app forget its token: everything after it would be refused the same way.
  if (report.checks.length > 0 && client.token === null) {
    _skip(report, endpoint, "the server rejected the token earlier, so the app is signed out");
    return false;
  }
  const notes = new Leniencies();
  const own: string[] = [];
  const warnings = () => [...notes.found.map((n) => n.text), ...own];
  try {
    const detail = await body(notes, own);
    report.checks.push({ endpoint, result: "passed", detail, warnings: warnings() });
    return true;
  } catch (e) {
    const detail = _failureText(e, client);
    report.checks.push({ endpoint, result: "failed", detail, warnings: warnings() });
    return false;
  }
}

function _skip(report: Report, endpoint: string, detail: string): void {
  report.checks.push({ endpoint, result: "skipped", detail, warnings: [] });
}

function _finish(report: Report): Report {
  for (const check of report.checks) report.summary[check.result]++;
  report.ok = report.summary.failed === 0;
  return report;
}

function _keepProfile(report: Report, store: SessionStore): void {
  const user = store.user;
  report.user = user === null ? null : { name: user.name, email: user.email, type: user.type };
  report.branding = _brandingReport(store.branding);
  report.assistantEnabled = store.assistantEnabled;
}

function _brandingReport(branding: Branding): BrandingReport {
  return {
    appName: branding.appName,
    welcome: branding.welcome,
    darkMode: branding.darkMode,
    primaryColor: hexFromColor(branding.primaryColor),
    accentColor: hexFromColor(branding.accentColor),
    logoUrl: branding.logoUrl,
  };
}

function _signedInText(store: SessionStore): string {
  const user = store.user;
  if (user === null) return "signed in";
  const role = user.type === Role.mentor || user.type === Role.mentee ? user.type : null;
  const who = `${user.name || "(no name)"} <${user.email}>`;
  return role !== null
    ? `signed in as ${who}, ${role}`
    : `signed in as ${who}, type "${user.type}"`;
}

/** A sign-in failure in the words an operator needs: what to pass, or what the server said. */
function _signInError(
  e: unknown,
  otp: string,
  contentType: string | null,
  baseUrl: string,
): unknown {
  if (!(e instanceof ApiException)) return e;
  if (e.otpRequired && otp === "") {
    return new _Failure(`the server asks for a one-time code: pass --otp (it said: ${e.message})`);
  }
  if (e.otpRequired) return new _Failure(`the one-time code was not accepted: ${e.message}`);
  const refused = `sign-in refused (${e.status}): ${e.message}`;
  // The API always has a sign-in that takes a POST and answers in JSON: anything else came
  // from a web page or a server in front of it, most often because the path is missing.
  const json = /^application\/json\s*(;|$)/i.test(contentType ?? "");
  if (json && e.status !== 404 && e.status !== 405) return new _Failure(refused);
  return new _Failure(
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
class _Failure extends Error {}

/** Whatever the HTTP layer threw: no connection, a refused or dropped one, a TLS failure. */
class _TransportError extends Error {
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

/** The HTTP client with its failures marked as such, so they are not taken for faults of ours. */
/** What the last answer said it was, for telling the API's answers from anything else's. */
interface _Seen {
  contentType: string | null;
}

function _marked(http: HttpClient, seen: _Seen): HttpClient {
  return {
    async send(request) {
      let response;
      try {
        response = await http.send(request);
      } catch (e) {
        throw new _TransportError(e);
      }
      seen.contentType = response.header("content-type");
      return response;
    },
  };
}

function _failureText(e: unknown, client: _CheckingClient): string {
  if (e instanceof _Failure || e instanceof _TransportError) return e.message;
  if (e instanceof ApiException) {
    // The client drops its token at once on a 401 it takes for a rejected token.
    const signedOut = e.status === 401 && client.token === null;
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
  if (e.path.length > 0) return `${jsonPathText(e.path)} ${e.rule} (${_foundText(e.found)})`;
  if (e.found === undefined) return "the answer is empty or not JSON";
  return `the answer ${e.rule} (found ${describeJson(e.found)})`;
}

function _foundText(value: Json | undefined): string {
  return value === undefined ? "missing" : `found ${describeJson(value)}`;
}

function _count(n: number, what: string): string {
  return `${n} ${what}${n === 1 ? "" : "s"}`;
}

function _endpoint(path: string, query?: Query): string {
  if (query === undefined) return `GET ${path}`;
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return `GET ${path}?${pairs.join("&")}`;
}

function _isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** The token lives as long as the command and is never written anywhere. */
function _memoryTokens(): TokenStore {
  let token: string | null = null;
  return {
    read: async () => token,
    write: async (value) => {
      token = value;
    },
    remove: async () => {
      token = null;
    },
  };
}

if (require.main === module) {
  const io: Output = {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  };
  void main(process.argv.slice(2), process.env, io).then((code) => {
    process.exitCode = code;
  });
}
