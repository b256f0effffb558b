// Helpers for the server's own tests: a server on a free port and a small client over real HTTP.
import { randomBytes } from "node:crypto";
import { connect } from "node:net";

import { startServer, type RunningServer, type ServerOptions } from "./app";
import { isJsonObject } from "./json_input";
import { applySettings, defaultSettings, type AccountKey } from "./settings";
import { HOOKS_SECRET_HEADER } from "./test_hooks";

/** Wednesday 4 March 2026, 10:00 local time: slots and "today" depend on it. */
export const TEST_NOW = new Date(2026, 2, 4, 10, 0, 0);
export const TODAY = "2026-03-04";
export const TOMORROW = "2026-03-05";

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface CallOptions {
  token?: string | null;
  /** A JSON value to send, or raw bytes / text sent as they are. */
  body?: unknown;
  raw?: string | Uint8Array<ArrayBuffer>;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

export class TestApi {
  constructor(
    readonly server: RunningServer,
    /** Sent with every request when the server has test hooks. */
    readonly hooksSecret: string | null = null,
  ) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    const url = new URL(`${this.server.apiUrl}/${path}`);
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
    return this.fetch(method, url.href, options);
  }

  /** Calls a path on the origin itself, outside the API (test hooks, web files). */
  async raw(method: string, path: string, options: CallOptions = {}): Promise<Reply> {
    return this.fetch(method, new URL(path, this.server.url).href, options);
  }

  private async fetch(method: string, url: string, options: CallOptions): Promise<Reply> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Content-Type": "application/json",
      ...(this.hooksSecret === null ? {} : { [HOOKS_SECRET_HEADER]: this.hooksSecret }),
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined = options.raw;
    if (body === undefined && options.body !== undefined) body = JSON.stringify(options.body);
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, headers: res.headers, text, json };
  }

  async login(account: AccountKey): Promise<string> {
    const a = this.server.settings.accounts[account];
    const reply = await this.call("POST", "login", {
      body: {
        email: a.email,
        password: a.password,
        device_name: "jest",
        ...(account === "code_mentee" ? { otp: this.server.settings.otpCode } : {}),
      },
    });
    const token = pick(reply.json, "token");
    if (reply.status !== 200 || typeof token !== "string") {
      throw new Error(`sign-in of ${account} failed: ${reply.status} ${reply.text}`);
    }
    return token;
  }
}

/** Walks into unknown JSON by keys and indexes; undefined where the path leads nowhere. */
export function pick(value: unknown, ...path: (string | number)[]): unknown {
  let here: unknown = value;
  for (const step of path) {
    if (typeof step === "number" && Array.isArray(here)) {
      const items: unknown[] = here;
      here = items[step];
    } else if (typeof step === "string" && isJsonObject(here)) {
      here = here[step];
    } else {
      return undefined;
    }
  }
  return here;
}

/** The items of a JSON list member, or a failure naming what was there instead. */
export function list(value: unknown, ...path: (string | number)[]): unknown[] {
  const found = pick(value, ...path);
  if (!Array.isArray(found)) throw new Error(`expected a list at ${path.join(".")}`);
  return found;
}

/** The id of a seeded session from its booking number: ORV-1006 is session 6. */
export function idOf(number: string): number {
  return Number(number.slice(4)) - 1000;
}

export async function startTestServer(
  options: ServerOptions & { settingsPatch?: unknown } = {},
): Promise<TestApi> {
  const { settingsPatch, ...rest } = options;
  const settings = applySettings(options.settings ?? defaultSettings(), settingsPatch ?? {});
  const hooksSecret = rest.testHooks ? randomBytes(24).toString("base64url") : null;
  const server = await startServer({
    port: 0,
    clock: () => TEST_NOW,
    ...(hooksSecret === null ? {} : { hooksSecret }),
    ...rest,
    settings,
  });
  return new TestApi(server, hooksSecret);
}

/** A demo server with `account` signed in, and that account's token. */
export async function signedInTestServer(
  account: AccountKey,
): Promise<{ api: TestApi; token: string }> {
  const api = await startTestServer();
  return { api, token: await api.login(account) };
}

/**
 * Sends `text` as it stands over a new connection and gives what came back until the server
 * closed it (or `waitMs` passed): for request lines that fetch would tidy up first.
 */
export function sendRaw(port: number, text: string, waitMs = 2000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    const timer = setTimeout(done, waitMs);
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
    socket.on("error", done);
    socket.on("close", done);
    socket.write(text);
  });
}

/** The status code of a raw HTTP answer, or 0 when there was none. */
export function statusOf(answer: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
}
