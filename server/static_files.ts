// Serves the app's web export, so the app and the API share one origin. Every path that is not
// a file gets index.html: the app owns its routes.
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { promisify } from "node:util";
import { gzip } from "node:zlib";

import { endInSlices, sendJson } from "./http_io";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

// What the web export needs and no more: its own scripts, fonts and API, the inline styles
// that react-native-web writes, and images from anywhere (the branding's logo is any URL). No
// other site may frame the app, so none can lay it under a decoy and steal a tap on "Cancel
// session".
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src * data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg|font\/(ttf|otf))/;

// The bundler puts a content hash in every asset name, so such a file never changes.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

interface CachedFile {
  mtimeMs: number;
  size: number;
  bytes: Buffer;
  gzipped: Buffer | null;
  /** The Link header that names the scripts a page loads before anything is drawn, or null. */
  link: string | null;
}

// On the thread pool, so that compressing a big file holds up no other request.
const compress = promisify(gzip);

export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, CachedFile>();
  /** Files being read and compressed, by path and version: every request for one waits on it. */
  private readonly loading = new Map<string, Promise<CachedFile>>();

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendJson(res, 405, { message: "Method not allowed." }, { Allow: "GET, HEAD" });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendJson(res, 400, { message: "Malformed path." });
      return;
    }
    const file = (await this.fileFor(decoded)) ?? (await this.fileFor("/index.html"));
    if (!file) {
      sendJson(res, 404, { message: "The web app has not been built." });
      return;
    }
    await this.send(req, res, file);
  }

  /** The file a URL path names inside the root, or null; hidden files and escapes are refused. */
  private async fileFor(urlPath: string): Promise<string | null> {
    if (urlPath.includes("\0")) return null;
    const segments = urlPath.split("/").filter((s) => s !== "");
    if (segments.some((s) => s.startsWith(".") || s.includes("\\"))) return null;
    const full = path.resolve(this.root, ...segments);
    if (!full.startsWith(this.root + path.sep)) return null;
    try {
      return (await stat(full)).isFile() ? full : null;
    } catch {
      return null;
    }
  }

  /** The file as cached, read and compressed once for all the requests that want it. */
  private async load(file: string, type: string): Promise<CachedFile> {
    const info = await stat(file);
    const cached = this.cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const version = `${file}\n${info.mtimeMs}\n${info.size}`;
    let loading = this.loading.get(version);
    if (!loading) {
      loading = this.read(file, type, info.mtimeMs, info.size);
      this.loading.set(version, loading);
      const done = () => this.loading.delete(version);
      loading.then(done, done);
    }
    return loading;
  }

  private async read(
    file: string,
    type: string,
    mtimeMs: number,
    size: number,
  ): Promise<CachedFile> {
    const bytes = await readFile(file);
    const gzipped = COMPRESSIBLE.test(type) && bytes.length > 1024 ? await compress(bytes) : null;
    const preload = type.startsWith("text/html") ? blockingScripts(bytes) : [];
    const link =
      preload.length > 0
        ? preload.map((src) => `<${src}>; rel=preload; as=script`).join(", ")
        : null;
    const entry: CachedFile = { mtimeMs, size, bytes, gzipped, link };
    this.cache.set(file, entry);
    return entry;
  }

  private async send(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const type = TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
    const entry = await this.load(file, type);
    const acceptsGzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    const body = acceptsGzip && entry.gzipped ? entry.gzipped : entry.bytes;
    const headers: Record<string, string> = {
      "Content-Type": type,
      "Content-Length": String(body.length),
      "Cache-Control": HASHED_NAME.test(file) ? "public, max-age=31536000, immutable" : "no-cache",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": CONTENT_SECURITY_POLICY,
      "X-Frame-Options": "DENY",
    };
    if (entry.gzipped) headers.Vary = "Accept-Encoding";
    if (body === entry.gzipped) headers["Content-Encoding"] = "gzip";
    if (entry.link !== null) headers.Link = entry.link;
    res.writeHead(200, headers);
    if (req.method === "HEAD") res.end();
    else endInSlices(res, body);
  }
}

/**
 * The same-origin scripts a page's head loads before anything is drawn (no `async`, `defer` or
 * module), so that its answer can name them: the browser then asks for them with the page, before
 * it has read as far as their tags.
 */
export function blockingScripts(page: Buffer): string[] {
  const text = page.toString("utf8");
  const head = text.slice(0, Math.max(0, text.indexOf("</head>")));
  return Array.from(head.matchAll(/<script\b([^>]*)>/gi)).flatMap(([, attributes = ""]) => {
    const src = /\bsrc="(\/[^"/][^"]*)"/.exec(attributes)?.[1];
    const later = /\b(async|defer)\b|\btype="module"/i.test(attributes);
    return src === undefined || later ? [] : [src];
  });
}
