// Test-only controls under /__test__/: reset to a scenario, change settings, make the next
// requests fail in the ways a real network and a real server fail, and list what the API
// received. Only a server started with test hooks on has them.
import type { IncomingMessage, ServerResponse } from "node:http";

import { sameText } from "./credentials";
import { saysJson } from "./http_io";
import type { JsonObject } from "./json_input";
import { isJsonInteger, isJsonObject } from "./json_input";
import { RequestLog, type LoggedRequest } from "./request_log";
import { isScenario, SCENARIOS, type Scenario } from "./seed";
import { SettingsError } from "./settings";

export const HOOK_PREFIX = "/__test__";
/** The request header that carries the hooks' secret. */
export const HOOKS_SECRET_HEADER = "x-test-hooks-secret";
/** Shorter secrets are refused at start-up. */
export const MIN_SECRET_LENGTH = 16;
/** Members of a logged body that are replaced by REDACTED: a log is no place for them. */
const SECRET_MEMBERS = new Set(["password", "otp", "token"]);
export const REDACTED = "[redacted]";

export type Fault =
  | { kind: "html500" }
  | { kind: "hang" }
  | { kind: "drop" }
  | { kind: "malformed"; as: MalformedAs }
  | { kind: "status"; status: number; body: unknown };

const MALFORMED = ["not_json", "truncated", "empty", "wrong_shape", "array"] as const;
type MalformedAs = (typeof MALFORMED)[number];

interface FaultRule {
  id: number;
  method: string;
  path: string;
  pattern: RegExp;
  remaining: number;
  fault: Fault;
}

/** What the hooks need from the server they control. */
export interface HookHost {
  reset(scenario: Scenario, settingsPatch: unknown): void;
  patchSettings(patch: unknown): JsonObject;
}

class HookError extends Error {}

const HTML_500 =
  "<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>" +
  "<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>";

/** "reservations/*\/status": `*` is one path segment, `**` any run of them. */
function compilePattern(path: string): RegExp {
  const trimmed = path.replace(/^\/+/, "");
  const source = trimmed
    .split(/(\*\*|\*)/)
    .map((part) => (part === "**" ? ".*" : part === "*" ? "[^/]*" : escapeRegExp(part)))
    .join("");
  return new RegExp(`^${source}$`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, "\\$&");
}

function parseFault(body: JsonObject): Fault {
  switch (body.kind) {
    case "html500":
    case "hang":
    case "drop":
      return { kind: body.kind };
    case "malformed": {
      const as = body.as ?? "not_json";
      const known = MALFORMED.find((m) => m === as);
      if (!known) throw new HookError(`as must be one of ${MALFORMED.join(", ")}`);
      return { kind: "malformed", as: known };
    }
    case "status": {
      const status = body.status;
      if (!isJsonInteger(status) || status < 100 || status > 599) {
        throw new HookError("status must be an HTTP status code");
      }
      return { kind: "status", status, body: body.body ?? { message: "Injected failure." } };
    }
    default:
      throw new HookError("kind must be html500, hang, drop, malformed or status");
  }
}

export class TestHooks {
  private faults: FaultRule[] = [];
  private nextFaultId = 1;
  private held: { req: IncomingMessage; res: ServerResponse; resume: () => void }[] = [];
  private readonly log = new RequestLog();

  constructor(
    private readonly host: HookHost,
    private readonly secret: string,
  ) {
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new Error(`The test hooks need a secret of ${MIN_SECRET_LENGTH} characters or more`);
    }
  }

  /**
   * Why a request may not use the hooks, or null when it may. The secret keeps other pages
   * and other people out; JSON alone keeps out the cross-site form posts that send text.
   */
  refusal(req: IncomingMessage): { status: number; message: string } | null {
    const given = req.headers[HOOKS_SECRET_HEADER];
    if (typeof given !== "string" || !sameText(given, this.secret)) {
      return { status: 403, message: "The test hooks need their secret." };
    }
    if (req.method !== "GET" && !saysJson(req)) {
      return { status: 415, message: "The test hooks take JSON only." };
    }
    return null;
  }

  /** Remembers an API request, for tests that check what the app sent. */
  record(entry: LoggedRequest): void {
    this.log.add({ ...entry, body: redact(entry.body) });
  }

  /** The fault for this request, if one is armed; each use counts down its rule. */
  takeFault(method: string, path: string): Fault | null {
    const rule = this.faults.find(
      (f) => f.remaining > 0 && (f.method === "*" || f.method === method) && f.pattern.test(path),
    );
    if (!rule) return null;
    rule.remaining--;
    if (rule.remaining === 0) this.faults = this.faults.filter((f) => f !== rule);
    return rule.fault;
  }

  /** Plays a fault out on the response. `resume` handles the request normally after a release. */
  applyFault(fault: Fault, req: IncomingMessage, res: ServerResponse, resume: () => void): void {
    switch (fault.kind) {
      case "html500":
        send(res, 500, "text/html; charset=utf-8", HTML_500);
        return;
      case "hang":
        this.held.push({ req, res, resume });
        res.on("close", () => (this.held = this.held.filter((h) => h.res !== res)));
        return;
      case "drop":
        req.socket.destroy();
        return;
      case "malformed":
        send(res, 200, "application/json", malformedBody(fault.as));
        return;
      case "status":
        send(res, fault.status, "application/json", JSON.stringify(fault.body));
        return;
    }
  }

  /** Hangs up on every request still held by a "hang" fault. */
  dropHeld(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) h.res.socket?.destroy();
  }

  handle(method: string, path: string, body: unknown, res: ServerResponse): void {
    try {
      const answer = this.route(method, path, isJsonObject(body) ? body : {});
      if (answer === null)
        send(res, 404, "application/json", JSON.stringify({ message: "Not found." }));
      else send(res, answer.status, "application/json", JSON.stringify(answer.body));
    } catch (e) {
      if (!(e instanceof HookError || e instanceof SettingsError)) throw e;
      send(res, 422, "application/json", JSON.stringify({ message: e.message }));
    }
  }

  private route(
    method: string,
    path: string,
    body: JsonObject,
  ): { status: number; body: unknown } | null {
    const key = `${method} ${path}`;
    switch (key) {
      case "POST reset": {
        const scenario = body.scenario ?? "default";
        if (!isScenario(scenario)) {
          throw new HookError(`scenario must be one of ${SCENARIOS.join(", ")}`);
        }
        this.dropHeld();
        this.faults = [];
        this.log.clear();
        this.host.reset(scenario, body.settings ?? {});
        return { status: 200, body: { scenario } };
      }
      case "POST settings":
        return { status: 200, body: { settings: this.host.patchSettings(body) } };
      case "POST faults":
        return { status: 201, body: this.addFault(body) };
      case "GET faults":
        return { status: 200, body: { data: this.faults.map(describeRule) } };
      case "POST faults/clear":
        this.faults = [];
        return { status: 200, body: { message: "Faults cleared." } };
      case "POST release": {
        // With a fault, every held request gets it at once (a storm of 401s, say); without
        // one, each goes on to its real answer.
        const fault = body.kind === undefined ? null : parseFault(body);
        const held = this.held;
        this.held = [];
        for (const h of held) {
          if (fault) this.applyFault(fault, h.req, h.res, h.resume);
          else h.resume();
        }
        return { status: 200, body: { released: held.length } };
      }
      case "GET requests":
        return { status: 200, body: { data: this.log.list() } };
      default:
        return null;
    }
  }

  private addFault(body: JsonObject): JsonObject {
    const path = body.path;
    if (typeof path !== "string" || path === "") throw new HookError("path is required");
    const method = typeof body.method === "string" ? body.method.toUpperCase() : "*";
    const count = body.count ?? 1;
    if (!isJsonInteger(count) || count < 1 || count > 1000) {
      throw new HookError("count must be an integer from 1 to 1000");
    }
    const rule: FaultRule = {
      id: this.nextFaultId++,
      method,
      path,
      pattern: compilePattern(path),
      remaining: count,
      fault: parseFault(body),
    };
    this.faults.push(rule);
    return describeRule(rule);
  }
}

function redact(body: unknown): unknown {
  if (!isJsonObject(body)) return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, SECRET_MEMBERS.has(key) ? REDACTED : value]),
  );
}

function describeRule(rule: FaultRule): JsonObject {
  return {
    id: rule.id,
    method: rule.method,
    path: rule.path,
    remaining: rule.remaining,
    ...rule.fault,
  };
}

function malformedBody(as: MalformedAs): string {
  switch (as) {
    case "not_json":
      return "Service temporarily unavailable";
    case "truncated":
      return '{"data": [{"id": 1, "number": "ORV-';
    case "empty":
      return "";
    case "wrong_shape":
      return '{"unexpected": true}';
    case "array":
      return "[]";
  }
}

function send(res: ServerResponse, status: number, type: string, text: string): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
  });
  res.end(text);
}
