import { connect, type Socket } from "node:net";

import { API_PREFIX } from "./api";
import type { Limits } from "./limits";
import { sendRaw, startTestServer, statusOf, type TestApi } from "./testing";

/**
 * Plain ASCII, so its length in characters is also its length in bytes, as Content-Length needs.
 * The password is wrong: a 422 means the whole request arrived and was handled.
 */
const LOGIN = JSON.stringify({ email: "mentee@example.com", password: "x", device_name: "t" });
/**
 * Ends without a line break, so that a test can add more headers, finish them or leave them open.
 * "Connection: close" makes the server hang up after its answer, which is what `trickle` waits
 * for.
 */
const HEAD = `POST ${API_PREFIX}/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json`;

/** Sends `parts` one after another, `gapMs` apart, and gives what came back. */
async function trickle(port: number, parts: string[], gapMs: number): Promise<string> {
  const socket = connect(port, "127.0.0.1");
  let answer = "";
  // Latin-1 gives one character per byte, so a chunk that ends in the middle of a character can't
  // garble the text.
  socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
  // Set up before anything is sent, because the server may close while parts are still being
  // written.
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  // A socket error without a listener would be thrown and end the run, and writing to a connection
  // the server has just closed can raise one.
  socket.on("error", () => {});
  for (const part of parts) {
    if (socket.destroyed) break;
    socket.write(part);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  let timer: NodeJS.Timeout | undefined;
  // Gives up 3 seconds after the last part's pause and returns what has come so far, even if the
  // server keeps the connection open.
  await Promise.race([closed, new Promise((resolve) => (timer = setTimeout(resolve, 3000)))]);
  clearTimeout(timer);
  socket.destroy();
  return answer;
}

/** A server of its own, with these limits, for the tests of one block: its port. */
function serverWith(limits: Partial<Limits>): () => number {
  let api: TestApi | null = null;
  beforeAll(async () => {
    api = await startTestServer({ limits });
  });
  afterAll(() => api?.server.close());
  // A function and not a number, because the body of a `describe` runs before its `beforeAll`:
  // there is no port yet when the block is set up.
  return () => {
    if (!api) throw new Error("The server has not started");
    return api.server.port;
  };
}

describe("slow clients", () => {
  const port = serverWith({ headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 1500 });

  // The first line break ends the Content-Type line that `HEAD` leaves open, and the empty line at
  // the end closes the headers.
  const body = `\r\nContent-Length: ${LOGIN.length}\r\n\r\n`;
  // The first row is complete after 200 ms, within both timeouts. In the second the headers end
  // with the sixth part, at 5 * 250 = 1250 ms, past the 400 allowed. In the third they are
  // complete at once, but the 63 characters of body come in 6 pieces, the last at 1500 ms, past
  // the 800 allowed. The pauses stay far below the idle timeout, so that one isn't what answers.
  it.each([
    {
      name: "a request sent in time is answered",
      parts: [HEAD, body, LOGIN],
      gapMs: 100,
      status: 422,
    },
    {
      name: "headers still coming after the headers timeout get 408",
      parts: [HEAD, "\r\nX-A: 1", "\r\nX-B: 2", "\r\nX-C: 3", "\r\nX-D: 4", body, LOGIN],
      gapMs: 250,
      status: 408,
    },
    {
      name: "a body still coming after the request timeout gets 408",
      parts: [HEAD + body, ...LOGIN.match(/.{1,12}/g)!],
      gapMs: 250,
      status: 408,
    },
  ])("$name", async ({ parts, gapMs, status }) => {
    expect(statusOf(await trickle(port(), parts, gapMs))).toBe(status);
  });

  it("answers 408 to a connection that sends nothing and closes it", async () => {
    const started = Date.now();
    expect(statusOf(await sendRaw(port(), "", 5000))).toBe(408);
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

describe("requests the HTTP parser refuses", () => {
  const port = serverWith({ headersTimeoutMs: 400, requestTimeoutMs: 800 });
  // One more line break would end these headers. Sent just as it is, this is the row whose headers
  // never end.
  const start = "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n";

  // Answered as every other refusal is, not with a bare status line.
  it.each([
    {
      name: "a header line without a colon",
      text: `${start}Not a header\r\n\r\n`,
      status: 400,
      message: "The request is malformed.",
    },
    {
      name: "a space before a header's colon",
      text: `${start}X-A : 1\r\n\r\n`,
      status: 400,
      message: "The request is malformed.",
    },
    {
      name: "headers over 16 KB",
      text: `${start}X-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      status: 431,
      message: "The request headers are too large.",
    },
    {
      name: "headers that never end",
      text: start,
      status: 408,
      message: "The request came too slowly. Try again.",
    },
  ])("answers $name with $status, a message and the referrer policy", async (c) => {
    const answer = await sendRaw(port(), c.text, 3000);
    const [head = "", body] = answer.split("\r\n\r\n");
    expect(statusOf(answer)).toBe(c.status);
    const headers = head.split("\r\n").slice(1);
    // The order doesn't matter and more headers may be there, but the spelling and letter case of
    // these three must match.
    expect(headers).toEqual(
      expect.arrayContaining([
        "Content-Type: application/json",
        "Referrer-Policy: no-referrer",
        "Connection: close",
      ]),
    );
    expect(headers.some((h) => h.startsWith("Retry-After"))).toBe(false);
    expect(body).toBe(JSON.stringify({ message: c.message }));
  });
});

describe("bodies that come too slowly", () => {
  // The request timeout is set to 20 seconds so that a 408 within 6 can only come from the rule on
  // the body's speed.
  const port = serverWith({
    bodyGraceMs: 300,
    minBodyBytesPerSecond: 1000,
    requestTimeoutMs: 20_000,
  });

  const chunked = `${HEAD}\r\nTransfer-Encoding: chunked\r\n\r\n`;
  const sized = (length: number) => `${HEAD}\r\nContent-Length: ${length}\r\n\r\n`;
  const bytes = (n: number, each: number) => Array.from({ length: n }, () => "x".repeat(each));
  // One byte every 100 ms is 10 bytes a second, far below the 1000 required. The chunk size fffff
  // announces 1,048,575 bytes, but what counts is what arrives. The last row sends 300 bytes every
  // 100 ms, 3000 a second, and its 4 * 300 bytes fill the announced 1200. It gets 400 because a
  // row of "x" is no JSON, which shows that the body was read to its end.
  it.each([
    { name: "a body at 10 bytes a second", parts: [sized(500), ...bytes(30, 1)], status: 408 },
    {
      name: "a huge chunk at 10 bytes a second",
      parts: [chunked, "fffff\r\n", ...bytes(30, 1)],
      status: 408,
    },
    { name: "a body at 3 KB a second", parts: [sized(1200), ...bytes(4, 300)], status: 400 },
  ])("$name is answered $status, not only at the request timeout", async ({ parts, status }) => {
    const started = Date.now();
    const answer = await trickle(port(), parts, 100);
    expect(statusOf(answer)).toBe(status);
    if (status === 408)
      expect(answer).toContain('{"message":"The request came too slowly. Try again."}');
    expect(Date.now() - started).toBeLessThan(6000);
  });
});

describe("a request that stops halfway", () => {
  // The long grace period keeps the speed rule from answering first, so the 408 comes from 400 ms
  // of silence.
  const port = serverWith({ idleTimeoutMs: 400, bodyGraceMs: 20_000 });

  it("gets 408 when nothing more comes, also in the middle of a chunk", async () => {
    const head = `${HEAD}\r\nTransfer-Encoding: chunked\r\n\r\n`;
    // Chunk sizes are hexadecimal: 10 announces 16 bytes, and only 3 follow.
    const answer = await trickle(port(), [head, "10\r\nabc"], 50);
    expect(statusOf(answer)).toBe(408);
  });
});

describe("a full server", () => {
  const port = serverWith({ maxConnections: 4, maxClientConnections: 4, shedAfterMs: 200 });
  const slow: Socket[] = [];

  afterAll(() => {
    for (const socket of slow) socket.destroy();
  });

  it("hangs up on the slowest connection to let a quick client in", async () => {
    const answers = Array.from({ length: 4 }, () => {
      const socket = connect({
        port: port(),
        host: "127.0.0.1",
        localAddress: "127.0.0.2",
      });
      slow.push(socket);
      let answer = "";
      socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
      socket.on("error", () => {});
      // Promises 100 bytes and sends one, so the request stays open and keeps its place.
      socket.write(`${HEAD}\r\nContent-Length: 100\r\n\r\n{`);
      // A function, because the answer is still empty now and is read after the server has
      // reacted.
      return () => answer;
    });
    // Longer than `shedAfterMs`, so the four connections are old enough to be dropped when the
    // fifth arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const quick = await sendRaw(
      port(),
      "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n",
    );
    expect(statusOf(quick)).toBe(200);
    const shed = answers.map((answer) => statusOf(answer()));
    // Exactly one of the four was told 503; the others have no answer, which reads as 0. Sorted,
    // because it doesn't matter which one had to go.
    expect(shed.sort()).toEqual([0, 0, 0, 503]);
  });
});

describe("a full server and a client that holds many connections", () => {
  const port = serverWith({
    maxConnections: 4,
    maxClientConnections: 4,
    heavyClientConnections: 2,
    shedAfterMs: 200,
  });
  const slow: Socket[] = [];

  afterAll(() => {
    for (const socket of slow) socket.destroy();
  });

  const slowFrom = (localAddress: string) => {
    const socket = connect({ port: port(), host: "127.0.0.1", localAddress });
    slow.push(socket);
    socket.on("error", () => {});
    socket.write(`${HEAD}\r\nContent-Length: 100\r\n\r\n{`);
  };
  const getFrom = (localAddress: string) =>
    new Promise<string>((resolve) => {
      let answer = "";
      const socket = connect({ port: port(), host: "127.0.0.1", localAddress });
      socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
      socket.on("close", () => resolve(answer));
      // A connection that breaks gives what had come until then. The close event that follows
      // resolves a second time, which has no effect.
      socket.on("error", () => resolve(answer));
      socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
    });

  it("turns that client away instead of making room for it, and makes room for another", async () => {
    for (const from of ["127.0.0.2", "127.0.0.2", "127.0.0.2", "127.0.0.3"]) slowFrom(from);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const crowded = await getFrom("127.0.0.2");
    expect(statusOf(crowded)).toBe(503);
    expect(crowded).toContain('{"message":"The server is busy. Try again in a moment."}');
    // A newcomer holding nothing gets in although the server was just as full, so one of the slow
    // connections was dropped for it.
    expect(statusOf(await getFrom("127.0.0.4"))).toBe(200);
  });
});

describe("connection caps", () => {
  // Nothing is shed to make room here: these connections are all quick ones.
  const port = serverWith({ maxClientConnections: 3, maxConnections: 5, shedAfterMs: 60_000 });
  const held: Socket[] = [];

  afterEach(() => {
    // The tests of this block share one server, so a connection left open would count against the
    // caps of the next test. `splice(0)` empties the list while handing over its sockets.
    for (const socket of held.splice(0)) socket.destroy();
  });

  /** A connection kept open after one answer, so the server has surely counted it. */
  function hold(from: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port: port(), host: "127.0.0.1", localAddress: from });
      held.push(socket);
      socket.once("data", () => resolve(socket));
      socket.once("error", reject);
      // Without "Connection: close", HTTP/1.1 keeps the connection open after the answer, so it
      // goes on taking a place.
      socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    });
  }

  const get = (from: string) =>
    new Promise<string>((resolve) => {
      let answer = "";
      const socket = connect({ port: port(), host: "127.0.0.1", localAddress: from });
      socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
      socket.on("close", () => resolve(answer));
      socket.on("error", () => resolve(answer));
      socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
    });

  it("answers a client past its own cap with 429, and lets it in again when one closes", async () => {
    const mine = [await hold("127.0.0.1"), await hold("127.0.0.1")];
    // 2 held + 1 = 3, just at the client's cap. This one closes after its answer, so the third
    // held connection fits and the next request is the fourth.
    expect(statusOf(await get("127.0.0.1"))).toBe(200);
    mine.push(await hold("127.0.0.1"));
    const refused = await get("127.0.0.1");
    expect(statusOf(refused)).toBe(429);
    expect(refused).toMatch(/\r\nRetry-After: 5\r\n/);
    expect(refused).toMatch(/\r\nReferrer-Policy: no-referrer\r\n/);
    expect(refused).toContain('{"message":"Too many connections from your address.');
    // Another client is still welcome.
    expect(statusOf(await get("127.0.0.2"))).toBe(200);

    mine[0]?.destroy();
    // Gives the server time to notice the closed connection and lower its count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(statusOf(await get("127.0.0.1"))).toBe(200);
  });

  it("answers anyone past the total cap with 503", async () => {
    for (const from of ["127.0.0.1", "127.0.0.1", "127.0.0.2", "127.0.0.2"]) await hold(from);
    expect(statusOf(await get("127.0.0.3"))).toBe(200);
    await hold("127.0.0.3");
    const refused = await get("127.0.0.4");
    expect(statusOf(refused)).toBe(503);
    expect(refused).toContain('{"message":"The server is busy. Try again in a moment."}');
  });
});
