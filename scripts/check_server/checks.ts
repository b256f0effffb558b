/** The checks themselves: every read-only request the app sends, through the app's own code. */
import { addDays } from "date-fns";

import { ApiClient, type Body, type Query, type TokenStore } from "../../src/core/api_client";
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
} from "../../src/core/endpoints";
import { fetchHttpClient } from "../../src/core/http";
import { type Json, Leniencies } from "../../src/core/json";
import { type Consultation, Role, type Session, Status } from "../../src/core/models";
import { SessionStore } from "../../src/core/session_store";
import { Failure, failureText, foundText, markedHttp, type Seen, signInError } from "./failures";
import { brandingReport, type CheckOptions, type Report } from "./report";

/** The filters of the sessions tab, each a status word the server is asked for. */
const STATUS_FILTERS = [Status.pending, Status.confirmed, Status.completed, Status.canceled];
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Signs in, reads every read-only endpoint the app uses, signs out, and says what did not fit. */
export async function checkServer(options: CheckOptions): Promise<Report> {
  const baseUrl = options.baseUrl.replace(/\/+$/, "");
  const seen: Seen = { contentType: null };
  const client = new _CheckingClient(
    markedHttp(options.http ?? fetchHttpClient, seen),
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
      throw signInError(e, options.otp, seen.contentType, baseUrl);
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
  const atSignIn = brandingReport(store.branding);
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
      // Reported once, as the failure, rather than again among the warnings.
      const at = notes.found.findIndex((n) => n.path === `stats.${name}`);
      const note = at < 0 ? undefined : notes.found.splice(at, 1)[0];
      throw new Failure(`stats.${name} must be present (${foundText(note?.found)})`);
    }
    values.push(`${name} ${value}`);
  }
  return `stats ${values.join(", ")}; ${_count(dashboard.upcoming.length, "upcoming session")}`;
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
    const detail = failureText(e, client.token === null);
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
  report.branding = brandingReport(store.branding);
  report.assistantEnabled = store.assistantEnabled;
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

function _count(n: number, what: string): string {
  return `${n} ${what}${n === 1 ? "" : "s"}`;
}

function _endpoint(path: string, query?: Query): string {
  if (query === undefined) return `GET ${path}`;
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return `GET ${path}?${pairs.join("&")}`;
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
