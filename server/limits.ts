// How much the demo server takes from one client and from all of them, so that it stays up on a
// network where anyone can reach it. The timeouts leave room for a phone on a slow network:
// the app's requests are a few hundred bytes.
import type { IncomingMessage, Server, ServerOptions } from "node:http";
import type { Socket } from "node:net";

import { Backoff, Throttle } from "./throttle";

export interface Limits {
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** From the first byte of a request to the end of its body. */
  requestTimeoutMs: number;
  /** A connection with nothing moving either way. */
  idleTimeoutMs: number;
  /** An idle connection kept for the next request. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxClientConnections: number;
  /** Sign-in attempts from one address, right or wrong, per `signInWindowMs`. */
  signInsPerClient: number;
  /** Wrong passwords for one account from one address per `signInWindowMs`. */
  wrongPasswordsPerAccount: number;
  /** Wrong one-time codes for one account from one address per `signInWindowMs`. */
  wrongCodesPerAccount: number;
  /** Failures of one account, from anywhere, before the addresses that failed must wait. */
  accountFailuresBeforeDelay: number;
  /** The first such wait; it doubles with each further failure up to `accountDelayMaxMs`. */
  accountDelayMs: number;
  accountDelayMaxMs: number;
  signInWindowMs: number;
  /** Password hashes computed at once; each holds one of Node's four worker threads. */
  hashesAtOnce: number;
  /** Sign-ins waiting for a hash; past that they are turned away. */
  hashesWaiting: number;
  /** Booking requests from one mentee, taken or refused, per `bookingWindowMs`. */
  bookingsPerMentee: number;
  bookingWindowMs: number;
}

export const LIMITS: Limits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2_048,
  maxClientConnections: 64,
  signInsPerClient: 30,
  wrongPasswordsPerAccount: 10,
  wrongCodesPerAccount: 5,
  accountFailuresBeforeDelay: 5,
  accountDelayMs: 1_000,
  accountDelayMaxMs: 60_000,
  signInWindowMs: 15 * 60_000,
  hashesAtOnce: 2,
  hashesWaiting: 32,
  bookingsPerMentee: 30,
  bookingWindowMs: 60 * 60_000,
};

/**
 * The per-client and per-account counts; a reset of the test hooks starts them afresh. Wrong
 * passwords and codes count per account and address, so a guesser shuts out only itself; the
 * account as a whole only slows down, and only for the addresses that failed on it.
 */
export class Guard {
  readonly signInsByClient: Throttle;
  /** Keyed by `accountAt`. */
  readonly wrongPasswords: Throttle;
  /** Keyed by `accountAt`. */
  readonly wrongCodes: Throttle;
  /** Keyed by account. */
  readonly failedAccounts: Backoff;
  readonly bookings: Throttle;

  constructor(limits: Limits, clock: () => Date) {
    const now = () => clock().getTime();
    const window = limits.signInWindowMs;
    this.signInsByClient = new Throttle(limits.signInsPerClient, window, now);
    this.wrongPasswords = new Throttle(limits.wrongPasswordsPerAccount, window, now);
    this.wrongCodes = new Throttle(limits.wrongCodesPerAccount, window, now);
    this.failedAccounts = new Backoff(
      limits.accountFailuresBeforeDelay,
      limits.accountDelayMs,
      limits.accountDelayMaxMs,
      window,
      now,
    );
    this.bookings = new Throttle(limits.bookingsPerMentee, limits.bookingWindowMs, now);
  }
}

/** The key of one account tried from one address. */
export function accountAt(account: string, client: string): string {
  return `${account}\n${client}`;
}

/** The address a request came from: the unit of every per-client limit. */
export function clientOf(socket: Socket): string {
  return socket.remoteAddress ?? "";
}

/** The HTTP server's own timeouts. */
export function httpOptions(limits: Limits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // How often the two timeouts above are checked: Node's default of 30 s would let a slow
    // request run on for up to that much longer.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs / 4),
  };
}

/** Sets the idle timeout and answers connections past the caps at once, before they queue. */
export function guardConnections(server: Server, limits: Limits): void {
  server.setTimeout(limits.idleTimeoutMs);

  const perClient = new Map<string, number>();
  let open = 0;
  server.on("connection", (socket: Socket) => {
    const client = clientOf(socket);
    const mine = perClient.get(client) ?? 0;
    if (mine >= limits.maxClientConnections) {
      refuse(socket, 429, "Too Many Requests", "Too many connections from your address.");
      return;
    }
    if (open >= limits.maxConnections) {
      refuse(socket, 503, "Service Unavailable", "The server is busy.");
      return;
    }
    open++;
    perClient.set(client, mine + 1);
    socket.once("close", () => {
      open--;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });
}

const refused = new WeakSet<Socket>();

/** True for a request on a connection that has already been answered and is going away. */
export function isRefused(req: IncomingMessage): boolean {
  return refused.has(req.socket);
}

/** Sent with every answer, the server's own refusals included. */
export const REFERRER_POLICY = "no-referrer";

const REFUSAL_GRACE_MS = 2_000;
const RETRY_AFTER_S = 5;

function refuse(socket: Socket, status: number, reason: string, text: string): void {
  refused.add(socket);
  const body = JSON.stringify({ message: `${text} Try again in a moment.` });
  socket.end(
    [
      `HTTP/1.1 ${status} ${reason}`,
      "Content-Type: application/json",
      `Content-Length: ${Buffer.byteLength(body)}`,
      `Retry-After: ${RETRY_AFTER_S}`,
      "Cache-Control: no-store",
      `Referrer-Policy: ${REFERRER_POLICY}`,
      "Connection: close",
      "",
      body,
    ].join("\r\n"),
  );
  // The request, if it comes, is read and dropped; a client that never reads the answer
  // does not keep the connection for long.
  setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS).unref();
}
