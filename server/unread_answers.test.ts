// Clients that send quickly and read slowly, or not at all: they must not hold connections,
// memory or the server's attention for long.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { API_PREFIX } from "./api";
import type { Limits } from "./limits";
import { sendRaw, startTestServer, statusOf, type TestApi } from "./testing";

// Larger than what the kernel's buffers on both sides of a loopback connection take in, so
// that a client that does not read leaves most of it waiting in the server.
const BIG = 16 * 1024 * 1024;
const GET_BIG = "GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
const GET_ME = `GET ${API_PREFIX}/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

let webDir: string;

beforeAll(() => {
  webDir = mkdtempSync(path.join(tmpdir(), "orvane-unread-"));
  writeFileSync(path.join(webDir, "index.html"), "<!DOCTYPE html><title>Orvane</title>");
  writeFileSync(path.join(webDir, "big.bin"), randomBytes(BIG));
});

afterAll(() => rmSync(webDir, { recursive: true, force: true }));

/** A server of its own, serving the web folder above with these limits: its port. */
function serverWith(limits: Partial<Limits>): () => number {
  let api: TestApi | null = null;
  beforeAll(async () => {
    api = await startTestServer({ webDir, limits });
  });
  afterAll(() => api?.server.close());
  return () => {
    if (!api) throw new Error("The server has not started");
    return api.server.port;
  };
}

interface Client {
  socket: Socket;
  /** Bytes that came back so far. */
  received: () => number;
  /** What came back so far, when it is read. */
  text: () => string;
  closed: Promise<void>;
}

const clients: Socket[] = [];
afterEach(() => {
  for (const socket of clients.splice(0)) socket.destroy();
});

/** Sends `text` and then reads nothing, or reads whatever comes when `reads` is true. */
function client(port: number, text: string, reads = false, localAddress = "127.0.0.1"): Client {
  const socket = connect({ port, host: "127.0.0.1", localAddress });
  clients.push(socket);
  let received = 0;
  let answer = "";
  socket.on("error", () => {});
  if (reads) {
    socket.on("data", (chunk: Buffer) => {
      received += chunk.length;
      // Only the start of a big answer is worth keeping as text.
      if (answer.length < 64 * 1024) answer += chunk.toString("latin1");
    });
  } else {
    socket.pause();
  }
  socket.write(text);
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return { socket, received: () => received, text: () => answer, closed };
}

/** Whether `promise` settles within `ms`. */
async function within(ms: number, promise: Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const settled = await Promise.race([promise.then(() => true), late]);
  clearTimeout(timer);
  return settled;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads what the client left unread until the connection closes, true, or the whole big file
 * has come, false. What the server wrote before it hung up is still on its way, then nothing.
 */
function readToEnd(c: Client): Promise<boolean> {
  return new Promise((resolve) => {
    c.socket.on("data", () => {
      if (c.socket.bytesRead > BIG) resolve(false);
    });
    void c.closed.then(() => resolve(c.socket.bytesRead < BIG));
    c.socket.resume();
  });
}

/** Waits for `done` to hold, looking every 20 ms; fails after 5 s. */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > 5_000) throw new Error("gave up waiting");
    await pause(20);
  }
}

describe("an answer the client does not take", () => {
  // A slice of 16 KB must be taken within a second.
  const port = serverWith({ minAnswerBytesPerSecond: 16 * 1024 });

  it("closes the connection soon, long before the idle timeout", async () => {
    const reader = client(port(), GET_BIG);
    await pause(3_000);
    expect(await readToEnd(reader)).toBe(true);
  });

  it("keeps a client that takes it at a fair pace", async () => {
    const reader = client(port(), GET_BIG, true);
    await pause(2_500);
    expect(reader.socket.destroyed).toBe(false);
    expect(reader.received()).toBeGreaterThan(1024 * 1024);
  });
});

describe("a full server", () => {
  // Nothing is cut for its pace here: only shedding makes room.
  const port = serverWith({
    maxConnections: 4,
    maxClientConnections: 4,
    shedAfterMs: 200,
    minAnswerBytesPerSecond: 1,
  });

  it("hangs up on a connection whose answer is not being taken to let a quick client in", async () => {
    const readers = Array.from({ length: 4 }, () => client(port(), GET_BIG, false, "127.0.0.2"));
    await pause(500);
    const quick = await sendRaw(
      port(),
      "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
    );
    expect(statusOf(quick)).toBe(200);
    const cut = await Promise.all(readers.map(readToEnd));
    expect(cut.filter(Boolean)).toHaveLength(1);
  });
});

describe("pipelined requests", () => {
  const port = serverWith({ maxWaitingRequests: 16, keepAliveTimeoutMs: 30_000 });
  const answers = (c: Client) => (c.text().match(/HTTP\/1\.1 \d{3} /g) ?? []).length;

  it("are all answered while no more than the bound are sent at once", async () => {
    const pipelining = client(port(), GET_ME.repeat(16), true);
    await waitUntil(() => answers(pipelining) === 16);
    expect(pipelining.socket.destroyed).toBe(false);
  });

  it("close the connection when more are sent at once than the bound, unanswered", async () => {
    const flooding = client(port(), GET_ME.repeat(2_000), true);
    expect(await within(3_000, flooding.closed)).toBe(true);
    expect(answers(flooding)).toBeLessThanOrEqual(16);
  });
});

describe("a connection whose answer is not taken", () => {
  const port = serverWith({ maxWaitingRequests: 4 });

  it("is closed when it sends on more requests than the bound", async () => {
    const stuck = client(port(), GET_BIG);
    for (let i = 0; i < 50 && !stuck.socket.destroyed; i++) {
      stuck.socket.write(GET_ME);
      await pause(10);
    }
    // Its unread answer hides the end of the connection until the client reads on.
    expect(await readToEnd(stuck)).toBe(true);
  });
});
