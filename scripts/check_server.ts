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
  type Json,
  JsonNumber,
  JsonShapeError,
  isJsonList,
  isJsonObject,
  textForm,
} from "../src/core/json";
import {
  type Branding,
  type Consultation,
  DEFAULT_ACCENT,
  DEFAULT_PRIMARY,
  Role,
  type Session,
  Status,
  type Color,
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
const KNOWN_STATUSES: readonly string[] = Object.values(Status);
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
  const run = (endpoint: string, body: (warnings: string[]) => Promise<string>) =>
    _run(report, client, endpoint, body);

  const signedIn = await run("POST login", async (warnings) => {
    try {
      await store.login(options.email, options.password, options.otp);
    } catch (e) {
      throw _signInError(e, options.otp, seen.contentType, baseUrl);
    }
    warnings.push(..._rawBrandingWarnings(client.lastRaw));
    return _signedInText(store);
  });
  // A sign-in whose answer fails after its token has been taken still leaves a live token.
  const token = client.token;
  if (signedIn) await _readEverything(run, client, store, report, options.now ?? new Date());
  if (token !== null) await _signOut(run, client, store, report, token);
  return _finish(report);
}

type _Runner = (
  endpoint: string,
  body: (warnings: string[]) => Promise<string>,
) => Promise<boolean>;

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

  await run("GET me", async (warnings) => {
    await store.refreshProfile();
    _keepProfile(report, store);
    warnings.push(..._rawBrandingWarnings(client.lastRaw));
    if (JSON.stringify(report.branding) !== JSON.stringify(atSignIn)) {
      warnings.push("the branding differs from the sign-in's: the app changes its look on restart");
    }
    if (store.assistantEnabled !== assistantAtSignIn) {
      warnings.push("the assistant switch differs from the sign-in's");
    }
    return "user, branding and assistant switch read";
  });

  await run("GET home", async (warnings) => {
    const dashboard = await loadDashboard(client);
    return _checkHome(dashboard, client.lastRaw, warnings);
  });

  const listed: Session[] = [];
  let listsRead = 0;
  for (const status of [null, ...STATUS_FILTERS]) {
    const query = status === null ? undefined : { status };
    await run(_endpoint("reservations", query), async (warnings) => {
      const sessions = await loadSessions(client, status ?? "");
      _checkSessions(sessions, status, warnings);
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
    await run(`GET ${path}`, async (warnings) => {
      const session = await loadSession(client, first.id);
      if (session.id !== first.id) warnings.push(`data.id is ${session.id}, not ${first.id}`);
      return `session ${session.number || session.id} (${session.status || "no status"})`;
    });
  }

  const consultations: Consultation[] = [];
  const consultationsRead = await run("GET consultations", async (warnings) => {
    consultations.push(...(await loadConsultations(client)));
    warnings.push(..._feeWarnings(consultations, client.lastRaw));
    return _count(consultations.length, "consultation");
  });

  const bookable = consultations[0];
  if (bookable === undefined) {
    const why = consultationsRead ? "none is listed" : "the consultations could not be read";
    _skip(report, "GET consultations/{id}/slots", `${why}, so no free times can be asked for`);
  } else {
    const tomorrow = addDays(now, 1);
    const query = { date: dayText(tomorrow) };
    await run(_endpoint(`consultations/${bookable.id}/slots`, query), async (warnings) => {
      const slots = await loadSlots(client, bookable.id, tomorrow);
      warnings.push(..._slotWarnings(client.lastRaw));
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

// The answers are read by the app's own endpoint functions; what follows checks the records they
// give. Where the app reads a member leniently (a fallback in place of a failure), the warnings
// look at what the server sent, to say what the app made of it.

/** The dashboard: a counter the server leaves out shows as a dash, which no server should want. */
function _checkHome(dashboard: Dashboard, sent: Json | undefined, warnings: string[]): string {
  const stats = isJsonObject(sent) ? sent.get("stats") : undefined;
  const values: string[] = [];
  for (const name of STAT_NAMES) {
    const value = dashboard.stats[name];
    const raw = isJsonObject(stats) ? stats.get(name) : undefined;
    if (value === null) {
      throw new _Failure(
        `stats.${name} must be present (${raw === null ? "found null" : "missing"})`,
      );
    }
    if (!(raw instanceof JsonNumber)) {
      warnings.push(`stats.${name} is ${_found(raw)}, not a number: the tile shows it as it is`);
    }
    values.push(`${name} ${value}`);
  }
  return `stats ${values.join(", ")}; ${_count(dashboard.upcoming.length, "upcoming session")}`;
}

/** A session list; `status` is the filter asked for, if any. */
function _checkSessions(
  sessions: readonly Session[],
  status: string | null,
  warnings: string[],
): void {
  sessions.forEach((session, i) => {
    if (!KNOWN_STATUSES.includes(session.status)) {
      warnings.push(
        `data[${i}].status "${session.status}" is not one of ${KNOWN_STATUSES.join(", ")}: the app compares the words exactly`,
      );
    } else if (status !== null && session.status !== status) {
      warnings.push(`data[${i}].status is "${session.status}" in the list filtered by "${status}"`);
    }
  });
}

/** The record takes an unreadable fee as 0 rather than failing: worth telling whoever set it. */
function _feeWarnings(consultations: readonly Consultation[], sent: Json | undefined): string[] {
  const warnings: string[] = [];
  _sentList(sent).forEach((item, i) => {
    const fees = isJsonObject(item) ? item.get("fees") : undefined;
    if (fees === undefined || fees === null || fees instanceof JsonNumber) return;
    const text = textForm(fees).trim();
    if (consultations[i]?.fees.value === 0 && (text === "" || Number(text) !== 0)) {
      warnings.push(`data[${i}].fees is ${_found(fees)}: the app shows the fee as 0`);
    }
  });
  return warnings;
}

/** The app takes every free time as text, whatever its JSON type. */
function _slotWarnings(sent: Json | undefined): string[] {
  const warnings: string[] = [];
  _sentList(sent).forEach((slot, i) => {
    if (typeof slot !== "string" && !(slot instanceof JsonNumber)) {
      warnings.push(`data[${i}] is ${_found(slot)}: the app shows the chip "${textForm(slot)}"`);
    }
  });
  return warnings;
}

/** The "data" list of an answer the app has already accepted. */
function _sentList(sent: Json | undefined): Json[] {
  const data = isJsonObject(sent) ? sent.get("data") : undefined;
  return isJsonList(data) ? data : [];
}

/** Warnings for branding members that the app accepts but replaces with its own default. */
function _rawBrandingWarnings(answer: Json | undefined): string[] {
  const branding = isJsonObject(answer) ? answer.get("branding") : undefined;
  if (!isJsonObject(branding)) return [];
  const warnings: string[] = [];
  const colors: [string, Color][] = [
    ["primary_color", DEFAULT_PRIMARY],
    ["accent_color", DEFAULT_ACCENT],
  ];
  for (const [key, fallback] of colors) {
    const value = branding.get(key);
    if (typeof value === "string" && !/^#[0-9a-fA-F]{6}$/.test(value)) {
      warnings.push(`branding.${key} "${value}" is not #RRGGBB: the app uses ${_hex(fallback)}`);
    }
  }
  const mode = branding.get("dark_mode");
  if (
    mode !== undefined &&
    mode !== null &&
    !["light", "dark", "system"].includes(textForm(mode))
  ) {
    warnings.push(
      `branding.dark_mode "${textForm(mode)}" is not light, dark or system: the app follows the device`,
    );
  }
  return warnings;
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

/** The app's client, with two additions: it refuses any request that could change data, and it
 * wraps each answer so that a record's complaint about a member can be traced to where it is. */
class _CheckingClient extends ApiClient {
  readonly trace: _Trace = { path: null, key: null, value: undefined };
  /** The last decoded answer, as the app received it, without the tracing. */
  lastRaw: Json | undefined = undefined;
  /** What the sign-out request ran into; the store drops it, as the app must. */
  logoutError: unknown = null;

  override async get(path: string, query?: Query): Promise<Json | undefined> {
    return this._keep(await super.get(path, query));
  }

  override async post(path: string, body?: Body): Promise<Json | undefined> {
    if (path !== "login" && path !== "logout") {
      throw new Error(`refusing to POST "${path}": the check never changes data`);
    }
    try {
      return this._keep(await super.post(path, body));
    } catch (e) {
      if (path === "logout") this.logoutError = e;
      throw e;
    }
  }

  private _keep(answer: Json | undefined): Json | undefined {
    this.lastRaw = answer;
    return answer === undefined ? undefined : _traced(answer, "", this.trace);
  }
}

interface _Trace {
  /** Where the last member read sits in the answer, e.g. "data[3].consultation.fees". */
  path: string | null;
  key: string | null;
  value: Json | undefined;
}

/** An object of an answer that notes every member read from it, so a failure can say where. */
class _TracedObject extends Map<string, Json> {
  constructor(
    readonly path: string,
    private readonly trace: _Trace,
  ) {
    super();
  }

  override get(key: string): Json | undefined {
    const value = super.get(key);
    this.trace.path = _memberPath(this.path, key);
    this.trace.key = key;
    this.trace.value = value;
    return value;
  }
}

function _traced(value: Json, path: string, trace: _Trace): Json {
  if (isJsonList(value)) return value.map((item, i) => _traced(item, `${path}[${i}]`, trace));
  if (!isJsonObject(value)) return value;
  const copy = new _TracedObject(path, trace);
  for (const [key, member] of value) copy.set(key, _traced(member, _memberPath(path, key), trace));
  return copy;
}

function _memberPath(path: string, key: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) return `${path}[${JSON.stringify(key)}]`;
  return path === "" ? key : `${path}.${key}`;
}

async function _run(
  report: Report,
  client: _CheckingClient,
  endpoint: string,
  body: (warnings: string[]) => Promise<string>,
): Promise<boolean> {
  // A 401 has made the app forget its token: everything after it would be refused the same way.
  if (report.checks.length > 0 && client.token === null) {
    _skip(report, endpoint, "the server rejected the token earlier, so the app is signed out");
    return false;
  }
  const warnings: string[] = [];
  client.trace.path = null;
  try {
    const detail = await body(warnings);
    report.checks.push({ endpoint, result: "passed", detail, warnings });
    return true;
  } catch (e) {
    const detail = _failureText(e, client);
    report.checks.push({ endpoint, result: "failed", detail, warnings });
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
    primaryColor: _hex(branding.primaryColor),
    accentColor: _hex(branding.accentColor),
    logoUrl: branding.logoUrl,
  };
}

function _hex(color: Color): string {
  return "#" + (color & 0xffffff).toString(16).padStart(6, "0").toUpperCase();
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
  if (e instanceof JsonShapeError) return _shapeText(e, client);
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A record's complaint, with the member it names replaced by the member's place in the answer. */
function _shapeText(e: JsonShapeError, client: _CheckingClient): string {
  const { path, key, value } = client.trace;
  if (path !== null && key !== null && e.message.startsWith(`"${key}" `)) {
    return `${path} ${e.message.slice(key.length + 3)} (${value === undefined ? "missing" : "found " + _found(value)})`;
  }
  const sent = client.lastRaw;
  if (/^The (dashboard )?answer must be an object$/.test(e.message)) {
    if (sent === undefined) return "the answer is empty or not JSON";
    return `the answer must be an object (found ${_found(sent)})`;
  }
  const item = /^Item (\d+) of "(\w+)" must be an object$/.exec(e.message);
  if (item !== null) {
    const [, index = "", member = ""] = item;
    const list = isJsonObject(sent) ? sent.get(member) : undefined;
    const found = isJsonList(list) ? list[Number(index)] : undefined;
    return `${member}[${index}] must be an object (found ${_found(found)})`;
  }
  return e.message;
}

function _found(value: Json | undefined): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (typeof value === "string") {
    return `the string ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + "…" : value)}`;
  }
  if (typeof value === "boolean") return String(value);
  if (value instanceof JsonNumber) return `the number ${textForm(value)}`;
  return isJsonList(value) ? "a list" : "an object";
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
