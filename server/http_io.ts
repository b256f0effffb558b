// Reading request bodies within a limit and writing JSON answers.
import type { IncomingMessage, ServerResponse } from "node:http";

import { isJsonObject, type JsonObject } from "./json_input";

export const BODY_LIMIT = 64 * 1024;

export type BodyResult = { ok: true; bytes: Buffer } | { ok: false };

/** Reads the whole body, or gives up as soon as it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<BodyResult> {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ ok: false });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        resolve({ ok: false });
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      resolve({ ok: true, bytes: Buffer.concat(chunks) });
    });
    req.on("error", (err) => {
      if (done) return;
      done = true;
      reject(err);
    });
  });
}

/**
 * True when the request says its body is JSON. Only such a body is read: a page on another
 * site can send text or a form without asking first, but not JSON.
 */
export function saysJson(req: IncomingMessage): boolean {
  const type = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  return type === "application/json";
}

export type ParsedBody = { ok: true; value: JsonObject } | { ok: false; message: string };

/** A POST body must be a JSON object in UTF-8; an empty body counts as {}. */
export function parseJsonObject(bytes: Buffer): ParsedBody {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, message: "The request body is not valid UTF-8." };
  }
  if (text.trim() === "") return { ok: true, value: {} };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, message: "The request body is not valid JSON." };
  }
  if (!isJsonObject(value))
    return { ok: false, message: "The request body must be a JSON object." };
  return { ok: true, value };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const bytes = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    "Content-Type": "application/json",
    "Content-Length": String(bytes.length),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  endInSlices(res, bytes);
}

/**
 * Answers are written at most this much at a time, each slice once the one before it has gone
 * to the client's connection: how much of an answer a client has taken shows to this much, and
 * an answer waiting behind another on the same connection holds no more than one slice.
 */
export const ANSWER_SLICE_BYTES = 16 * 1024;

/** Ends the answer with `body`, a slice at a time (`ANSWER_SLICE_BYTES`). */
export function endInSlices(res: ServerResponse, body: Buffer): void {
  let at = 0;
  const next = (err?: Error | null) => {
    if (err || res.destroyed) return;
    if (body.length - at <= ANSWER_SLICE_BYTES) {
      res.end(body.subarray(at));
      return;
    }
    const slice = body.subarray(at, at + ANSWER_SLICE_BYTES);
    at += ANSWER_SLICE_BYTES;
    res.write(slice, next);
  };
  next();
}

/** Answers 413 and closes the connection, so the rest of an oversized upload is never read. */
export function sendTooLarge(req: IncomingMessage, res: ServerResponse): void {
  sendJson(
    res,
    413,
    { message: `The request body may not be larger than ${BODY_LIMIT / 1024} KB.` },
    { Connection: "close" },
  );
  // Discard the rest of the upload so the client gets to read the answer, but only up to a
  // point: past that the sender is not listening and the connection goes.
  let discarded = 0;
  req.on("data", (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_LIMIT) req.socket.destroy();
  });
  req.resume();
}

const DISCARD_LIMIT = 1024 * 1024;
