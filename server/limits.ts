// How much the demo server takes from one client and from all of them, so that it stays up on a
// network where anyone can reach it. The timeouts leave room for a phone on a slow network:
// the app's requests are a few hundred bytes.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { Socket } from "node:net";

import { ANSWER_SLICE_BYTES } from "./http_io";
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
  /** A body is given this long, and then must keep coming at `minBodyBytesPerSecond`. */
  bodyGraceMs: number;
  minBodyBytesPerSecond: number;
  /**
   * An answer the client is not taking must be taken at least this fast, measured one slice
   * (`ANSWER_SLICE_BYTES`) at a time: a slice still not taken after its time closes the connection.
   */
  minAnswerBytesPerSecond: number;
  /** Requests read on one connection and not yet answered; one more closes the connection. */
  maxWaitingRequests: number;
  /** Connections younger than this are never shed to make room for a new one. */
  shedAfterMs: number;
  /**
   * A client holding this many connections is turned away once all but the last sixteenth of
   * the places are taken: those places, and the room that shedding makes, are kept for clients
   * holding fewer, so that a swarm reconnecting at once cannot keep a light client out.
   */
  heavyClientConnections: number;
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
  bodyGraceMs: 5_000,
  minBodyBytesPerSecond: 1_024,
  minAnswerBytesPerSecond: 1_024,
  maxWaitingRequests: 16,
  shedAfterMs: 1_000,
  heavyClientConnections: 16,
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

interface Connection {
  client: string;
  openedAt: number;
  /** The latest request, being read or answered, if any. */
  current: { req: IncomingMessage; res: ServerResponse; at: number; bytesAt: number } | null;
  /** True once an answer went out: an idle connection then is one kept alive. */
  answered: boolean;
  /** Requests read whose answers have not all gone to the client's connection yet. */
  waiting: number;
  /** Whether an answer waited on the client when last looked at. */
  stuck: boolean;
  /** Bytes of answers the client had taken when last looked at. */
  taken: number;
  /** When `taken` was last seen to grow, or the latest request came if later. */
  takenAt: number;
}

/** Notes whether some of an answer waits on the client, and when the client last took any. */
function lookAt(socket: Socket, conn: Connection, now: number): void {
  const taken = socket.bytesWritten - socket.writableLength;
  const res = conn.current?.res;
  const stuck =
    socket.writableLength > 0 || (res !== undefined && res.headersSent && !res.writableEnded);
  if (taken !== conn.taken) conn.takenAt = now;
  conn.taken = taken;
  conn.stuck = stuck;
}

/**
 * Sets the idle timeout, cuts bodies that come too slowly and answers that are taken too slowly,
 * bounds the requests a connection may have waiting, and answers connections past the caps at
 * once, before they queue. When all places are taken, the slowest connections go first, and
 * the last places are kept for clients holding few, so a swarm of slow clients cannot keep out
 * one that is quick.
 */
export function guardConnections(server: Server, limits: Limits): void {
  server.setTimeout(limits.idleTimeoutMs);
  const open = new Map<Socket, Connection>();
  const perClient = new Map<string, number>();

  const forget = (socket: Socket) => {
    const conn = open.get(socket);
    if (!conn) return;
    open.delete(socket);
    const left = (perClient.get(conn.client) ?? 1) - 1;
    if (left === 0) perClient.delete(conn.client);
    else perClient.set(conn.client, left);
  };

  // Those whose request is still coming (or who have none), and those whose client has taken
  // nothing of an answer for a while: the latter first, the longest stuck first, then the
  // rest by the bytes they sent per second. One whose request has all arrived and is being
  // worked on, or whose answer is being taken, is never shed.
  const shedSlowest = () => {
    const now = performance.now();
    const stuck = (c: Connection) => c.stuck && now - c.takenAt >= limits.shedAfterMs;
    const rate = (socket: Socket, conn: Connection) => socket.bytesRead / (now - conn.openedAt);
    const slowest = [...open]
      .filter(([socket, conn]) => {
        if (now - conn.openedAt < limits.shedAfterMs) return false;
        lookAt(socket, conn, now);
        return stuck(conn) || !conn.current?.req.complete;
      })
      .sort(([a, ac], [b, bc]) => {
        if (stuck(ac) !== stuck(bc)) return stuck(ac) ? -1 : 1;
        return stuck(ac) ? ac.takenAt - bc.takenAt : rate(a, ac) - rate(b, bc);
      })
      .slice(0, Math.ceil(limits.maxConnections / 16));
    for (const [socket, conn] of slowest) {
      forget(socket);
      // An answer under way, or one already given on a kept-alive connection, is not to be
      // followed by another.
      if (conn.current ? conn.current.res.headersSent : conn.answered) socket.destroy();
      else hangUp(socket, 503, "Service Unavailable", "The server is busy. Try again in a moment.");
    }
  };

  server.on("connection", (socket: Socket) => {
    const client = clientOf(socket);
    const mine = perClient.get(client) ?? 0;
    if (mine >= limits.maxClientConnections) {
      refuse(socket, 429, "Too Many Requests", "Too many connections from your address.");
      return;
    }
    const heavy = mine >= limits.heavyClientConnections;
    const reserved = Math.ceil(limits.maxConnections / 16);
    if (!heavy && open.size >= limits.maxConnections) shedSlowest();
    if (open.size >= limits.maxConnections - (heavy ? reserved : 0)) {
      refuse(socket, 503, "Service Unavailable", "The server is busy.");
      return;
    }
    const now = performance.now();
    open.set(socket, {
      client,
      openedAt: now,
      current: null,
      answered: false,
      waiting: 0,
      stuck: false,
      taken: 0,
      takenAt: now,
    });
    perClient.set(client, mine + 1);
    socket.once("close", () => forget(socket));
  });

  // Ahead of the app's own listener, so that a request past the bound is never worked on. The
  // parser hands over every request in what it has read at once, however many a client sent
  // without waiting for the answers; hanging up is what stops it.
  const refusedRequests = new WeakMap<Socket, number>();
  server.prependListener("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const conn = open.get(socket);
    if (!conn) {
      // A refused connection reads a request or two before it goes, not a flood of them.
      const seen = (refusedRequests.get(socket) ?? 0) + 1;
      refusedRequests.set(socket, seen);
      if (seen > limits.maxWaitingRequests) socket.destroy();
      return;
    }
    if (++conn.waiting > limits.maxWaitingRequests) {
      refused.add(socket);
      socket.destroy();
      return;
    }
    const current = { req, res, at: performance.now(), bytesAt: socket.bytesRead };
    conn.current = current;
    // With no answer before it, the time this one takes to work out counts towards its first
    // slice; behind an answer still waiting, it sets no clock back.
    if (conn.waiting === 1) conn.takenAt = current.at;
    res.once("close", () => {
      conn.answered = true;
      conn.waiting--;
      if (conn.current === current) conn.current = null;
    });
  });

  // Node hangs up on an idle connection without a word; one in the middle of a request gets
  // the 408 that slow headers get.
  server.on("timeout", (socket: Socket) => {
    const current = open.get(socket)?.current;
    if (current && !current.req.complete && !current.res.headersSent) tooSlow(socket);
    else socket.destroy();
  });

  // What the HTTP parser refuses (a malformed request, headers too large, headers too slow)
  // gets the same answer as every other refusal, unless an answer has begun on the connection.
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Socket) => {
    const conn = open.get(socket);
    const onlyCurrent = conn?.current && !conn.current.res.headersSent ? 1 : 0;
    const free = conn === undefined || conn.waiting <= onlyCurrent;
    if (socket.writable && free && !refused.has(socket) && err.code !== "ECONNRESET") {
      const [status, reason, message] = parserRefusal(err.code);
      hangUp(socket, status, reason, message);
    } else {
      socket.destroy();
    }
  });

  const sliceMs = (ANSWER_SLICE_BYTES * 1000) / limits.minAnswerBytesPerSecond;
  const checkPace = setInterval(
    () => {
      const now = performance.now();
      for (const [socket, conn] of open) {
        lookAt(socket, conn, now);
        if (conn.stuck) {
          // The answer has begun: nothing is left to say but to hang up.
          if (now - conn.takenAt > sliceMs) {
            refused.add(socket);
            socket.destroy();
          }
          continue;
        }
        const current = conn.current;
        if (!current || current.req.complete || current.res.headersSent) continue;
        const received = socket.bytesRead - current.bytesAt;
        const allowedMs = limits.bodyGraceMs + (received * 1000) / limits.minBodyBytesPerSecond;
        if (now - current.at > allowedMs) tooSlow(socket);
      }
    },
    Math.min(1_000, limits.bodyGraceMs / 4, sliceMs / 4, limits.shedAfterMs / 2),
  );
  checkPace.unref();
  server.once("close", () => clearInterval(checkPace));
}

/** The status, reason and message for what the HTTP parser refused, by its error code. */
function parserRefusal(code: string | undefined): [number, string, string] {
  switch (code) {
    case "HPE_HEADER_OVERFLOW":
      return [431, "Request Header Fields Too Large", "The request headers are too large."];
    case "HPE_CHUNK_EXTENSIONS_OVERFLOW":
      return [413, "Content Too Large", "The request's chunk extensions are too large."];
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return [408, "Request Timeout", TOO_SLOW];
    default:
      return [400, "Bad Request", "The request is malformed."];
  }
}

const TOO_SLOW = "The request came too slowly. Try again.";

function tooSlow(socket: Socket): void {
  hangUp(socket, 408, "Request Timeout", TOO_SLOW);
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
  socket.end(rawAnswer(status, reason, `${text} Try again in a moment.`));
  // The request, if it comes, is read and dropped; a client that never reads the answer
  // does not keep the connection for long.
  setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS).unref();
}

/** Answers past the request being read, if any, and closes the connection at once. */
function hangUp(socket: Socket, status: number, reason: string, message: string): void {
  refused.add(socket);
  if (socket.writable) socket.write(rawAnswer(status, reason, message));
  socket.destroy();
}

function rawAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ message });
  return [
    `HTTP/1.1 ${status} ${reason}`,
    "Content-Type: application/json",
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...(status === 429 || status === 503 ? [`Retry-After: ${RETRY_AFTER_S}`] : []),
    "Cache-Control: no-store",
    `Referrer-Policy: ${REFERRER_POLICY}`,
    "Connection: close",
    "",
    body,
  ].join("\r\n");
}
