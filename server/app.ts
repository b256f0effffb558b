// Creates the demo server: the API under its prefix, the web app at "/", and, only when asked
// for, the test hooks.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { API_PREFIX, BadBody, handleApi, type ApiState } from "./api";
import { hashPassword, type PasswordHash } from "./credentials";
import { Cors } from "./cors";
import { parseJsonObject, readBody, saysJson, sendJson, sendTooLarge } from "./http_io";
import { isJsonObject } from "./json_input";
import {
  clientOf,
  Guard,
  guardConnections,
  httpOptions,
  isRefused,
  LIMITS,
  REFERRER_POLICY,
  type Limits,
} from "./limits";
import { parseTarget } from "./request_target";
import { seed, type Scenario } from "./seed";
import { applySettings, defaultSettings, type Settings } from "./settings";
import { StaticFiles } from "./static_files";
import { HOOK_PREFIX, TestHooks } from "./test_hooks";
import { JobPool } from "./throttle";

export { API_PREFIX } from "./api";

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The web export to serve at "/"; none serves the API alone. */
  webDir?: string | null;
  settings?: Settings;
  /** Enables /__test__/. Never on for the demo. */
  testHooks?: boolean;
  /** What a request must carry to use the hooks; required with them. */
  hooksSecret?: string;
  scenario?: Scenario;
  /** The server's idea of now; tests pin it so that slots and "today" are fixed. */
  clock?: () => Date;
  /** Origins besides the loopback ones whose pages may call the API, as normalOrigin gives them. */
  corsOrigins?: readonly string[];
  /** Tests shrink these to reach them quickly. */
  limits?: Partial<Limits>;
}

export interface RunningServer {
  /** The origin with a trailing "/", e.g. http://127.0.0.1:8080/. */
  url: string;
  /** The API base URL, without a trailing "/". */
  apiUrl: string;
  port: number;
  settings: Settings;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const clock = options.clock ?? (() => new Date());
  const limits = { ...LIMITS, ...options.limits };
  const startSettings = options.settings ?? defaultSettings();
  const staticFiles = options.webDir ? new StaticFiles(options.webDir) : null;
  const cors = new Cors(options.corsOrigins ?? []);

  // scrypt is slow on purpose; a test run resets the world often with the same passwords.
  const hashes = new Map<string, PasswordHash>();
  const hash = (password: string) => {
    let h = hashes.get(password);
    if (!h) hashes.set(password, (h = hashPassword(password)));
    return h;
  };
  const build = (scenario: Scenario, settings: Settings) =>
    seed(scenario, { settings, clock, hash });

  const state: ApiState = {
    settings: startSettings,
    world: build(options.scenario ?? "default", startSettings),
    guard: new Guard(limits, clock),
    hashes: new JobPool(limits.hashesAtOnce, limits.hashesWaiting),
  };

  const hooks = options.testHooks
    ? new TestHooks(
        {
          reset(scenario, patch) {
            const settings = applySettings(startSettings, patch);
            state.world = build(scenario, settings);
            state.settings = settings;
            state.guard = new Guard(limits, clock);
          },
          patchSettings(patch) {
            state.settings = applySettings(state.settings, patch);
            return { branding: state.settings.branding, assistant: state.settings.assistant };
          },
        },
        options.hooksSecret ?? "",
      )
    : null;

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = parseTarget(req.url ?? "");
    if (!target) return sendJson(res, 400, { message: "The request path is malformed." });
    const method = req.method ?? "GET";
    const pathname = target.path;
    // A browser quietly sends a request again when a reused connection breaks before any
    // answer, which would turn an injected drop into a success. One connection per request
    // keeps the drop a drop.
    if (hooks) res.setHeader("Connection", "close");

    if (pathname === HOOK_PREFIX || pathname.startsWith(`${HOOK_PREFIX}/`)) {
      const read = await readBody(req);
      if (!read.ok) return sendTooLarge(req, res);
      if (!hooks) return sendJson(res, 404, { message: "Not found." });
      const refusal = hooks.refusal(req);
      if (refusal) return sendJson(res, refusal.status, { message: refusal.message });
      const parsed = parseJsonObject(read.bytes);
      if (!parsed.ok) return sendJson(res, 400, { message: parsed.message });
      hooks.handle(method, pathname.slice(HOOK_PREFIX.length + 1), parsed.value, res);
      return;
    }

    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      if (cors.apply(req, res)) return;
      const read = await readBody(req);
      if (!read.ok) return sendTooLarge(req, res);
      if (read.bytes.length > 0 && !saysJson(req)) {
        return sendJson(res, 415, {
          message: "The request body must be sent as application/json.",
        });
      }
      const path = pathname.slice(API_PREFIX.length + 1);
      const answer = async () => {
        const result = await handleApi(state, {
          method,
          path,
          query: target.query,
          authorization: req.headers.authorization,
          client: clientOf(req.socket),
          body: () => {
            const parsed = parseJsonObject(read.bytes);
            if (!parsed.ok) throw new BadBody(parsed.message);
            return parsed.value;
          },
        });
        if (!res.destroyed) sendJson(res, result.status, result.body, result.headers);
      };
      if (hooks) {
        const parsed = parseJsonObject(read.bytes);
        hooks.record({
          method,
          path,
          query: Object.fromEntries(target.query),
          body: parsed.ok && read.bytes.length > 0 ? parsed.value : null,
        });
        const fault = hooks.takeFault(method, path);
        if (fault) {
          hooks.applyFault(fault, req, res, () => void answer().catch(() => failed(res)));
          return;
        }
      }
      return answer();
    }

    if (staticFiles) return staticFiles.serve(req, res, pathname);
    if (pathname === "/" && (method === "GET" || method === "HEAD")) {
      res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(`Orvane demo API: ${API_PREFIX}\n`);
      return;
    }
    sendJson(res, 404, { message: "Not found." });
  }

  const server = createServer(httpOptions(limits), (req, res) => {
    if (isRefused(req)) return;
    // The app links out to meeting pages; they need not learn where the link was.
    res.setHeader("Referrer-Policy", REFERRER_POLICY);
    dispatch(req, res).catch(() => failed(res));
  });
  guardConnections(server, limits);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });

  const address = server.address();
  if (!isAddress(address)) throw new Error("The server has no address");
  const shownHost = host === "0.0.0.0" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}/`;
  return {
    url,
    apiUrl: `${url.slice(0, -1)}${API_PREFIX}`,
    port: address.port,
    settings: startSettings,
    close: () =>
      new Promise<void>((resolve, reject) => {
        hooks?.dropHeld();
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** The last resort: a plain 500 without any detail of what went wrong. */
function failed(res: ServerResponse): void {
  if (res.headersSent) res.destroy();
  else sendJson(res, 500, { message: "Server error." });
}

function isAddress(value: unknown): value is AddressInfo {
  return isJsonObject(value) && typeof value.port === "number";
}
