// Builds one fresh web export and starts the demo server, with test hooks, on a free port for
// it. The server's origin reaches the workers through ORVANE_E2E_URL.
import path from "node:path";

import {
  buildWebApp,
  newHooksSecret,
  ROOT,
  startDemoServer,
  stopProcess,
} from "../scripts/test_tools";

const WEB_DIR = path.join(ROOT, "e2e", ".build", "web");

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_REUSE_BUILD=1 skips the export while iterating on tests; runs for real always rebuild.
  if (process.env.E2E_REUSE_BUILD !== "1") {
    process.stdout.write("Building the web app for the browser tests...\n");
    await buildWebApp(WEB_DIR);
  }
  const hooksSecret = newHooksSecret();
  const server = await startDemoServer({ webDir: WEB_DIR, hooksSecret });
  process.env.ORVANE_E2E_URL = server.url;
  process.env.ORVANE_E2E_HOOKS_SECRET = hooksSecret;
  return () => stopProcess(server.child);
}
