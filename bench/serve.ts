/**
 * The two servers the browser benchmarks load pages from, in a process of their own so that the
 * browser driver's work never delays an answer: the demo server with the app's web export (and
 * its test hooks, to seed long histories), and a plain static server for the baseline's export,
 * with the same compression and cache headers, which hands API requests on to the demo server
 * (the baseline's second page fetches one record, as the app's session page does). Prints one
 * JSON line with both origins.
 *
 *   ORVANE_TEST_HOOKS_SECRET=... tsx bench/serve.ts <app export dir> <baseline export dir>
 */
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { API_PREFIX } from "../server/api";
import { startServer } from "../server/app";
import { StaticFiles } from "../server/static_files";

async function main(): Promise<void> {
  const [appDir, baselineDir] = process.argv.slice(2);
  if (!appDir || !baselineDir)
    throw new Error("usage: tsx bench/serve.ts <app dir> <baseline dir>");
  const app = await startServer({
    port: 0,
    host: "127.0.0.1",
    webDir: appDir,
    testHooks: true,
    hooksSecret: process.env.ORVANE_TEST_HOOKS_SECRET ?? "",
  });
  const files = new StaticFiles(baselineDir);
  const baseline = createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    if (pathname.startsWith(`${API_PREFIX}/`)) return forward(req, res, app.url);
    files.serve(req, res, pathname).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => baseline.listen(0, "127.0.0.1", resolve));
  const address = baseline.address();
  if (!isAddress(address)) throw new Error("The baseline server has no address");
  const { port } = address;
  process.stdout.write(
    `${JSON.stringify({ app: app.url, api: app.apiUrl, baseline: `http://127.0.0.1:${port}/` })}\n`,
  );
  const stop = () => {
    baseline.close();
    baseline.closeAllConnections();
    void app.close().finally(() => process.exit(0));
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

/** Sends the request on to the server at `origin` and its answer back, as they are. */
function forward(req: IncomingMessage, res: ServerResponse, origin: string): void {
  const onward = request(
    new URL(req.url ?? "/", origin).href,
    { method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  onward.on("error", () => res.destroy());
  req.pipe(onward);
}

function isAddress(value: string | AddressInfo | null): value is AddressInfo {
  return typeof value === "object" && value !== null;
}

main().catch((e: unknown) => {
  process.stderr.write(`bench servers: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(2);
});
