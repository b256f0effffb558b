/**
 * The servers the browser benchmarks load pages from, in a process of their own so that the
 * browser driver's work never delays an answer: the demo server with the app's web export and
 * its test hooks (to seed long histories); the same export on a demo server without them, as a
 * deployment serves it (the hooks' server closes each connection after one answer, so that its
 * injected faults stay faults, and a page there opens a connection for every file); and plain
 * static servers for the baseline's export and for the static sign-in page (bench/static), with
 * the same compression and cache headers. The baseline's hands API requests on to the demo server
 * with the hooks (its second page fetches one record, as the app's session page does). Prints
 * one JSON line with the origins.
 *
 *   ORVANE_TEST_HOOKS_SECRET=... tsx bench/serve.ts <app export dir> <baseline export dir> <static dir>
 */
import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

import { API_PREFIX } from "../server/api";
import { startServer } from "../server/app";
import { StaticFiles } from "../server/static_files";

async function main(): Promise<void> {
  const [appDir, baselineDir, staticDir] = process.argv.slice(2);
  if (!appDir || !baselineDir || !staticDir)
    throw new Error("usage: tsx bench/serve.ts <app dir> <baseline dir> <static dir>");
  const app = await startServer({
    port: 0,
    host: "127.0.0.1",
    webDir: appDir,
    testHooks: true,
    hooksSecret: process.env.ORVANE_TEST_HOOKS_SECRET ?? "",
  });
  const deployed = await startServer({ port: 0, host: "127.0.0.1", webDir: appDir });
  const baseline = await staticServer(baselineDir, app.url);
  const staticPage = await staticServer(staticDir);
  const origins = {
    app: app.url,
    api: app.apiUrl,
    deployed: deployed.url,
    deployedApi: deployed.apiUrl,
    baseline: baseline.url,
    staticPage: staticPage.url,
  };
  process.stdout.write(`${JSON.stringify(origins)}\n`);
  const stop = () => {
    for (const server of [baseline.server, staticPage.server]) {
      server.close();
      server.closeAllConnections();
    }
    void Promise.all([app.close(), deployed.close()]).finally(() => process.exit(0));
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

/**
 * A plain static server of dir on a free port of 127.0.0.1; with `api`, it hands API requests on
 * to the server at that origin.
 */
async function staticServer(dir: string, api?: string): Promise<{ server: Server; url: string }> {
  const files = new StaticFiles(dir);
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    if (api !== undefined && pathname.startsWith(`${API_PREFIX}/`)) return forward(req, res, api);
    files.serve(req, res, pathname).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!isAddress(address)) throw new Error("A static server has no address");
  return { server, url: `http://127.0.0.1:${address.port}/` };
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
