/** The server check's tests: the demo server with its test hooks, and the command run as a user would. */
import { list, startTestServer, TEST_NOW, type TestApi } from "../../server/testing";
import { main } from "../check_server";

let api: TestApi | null = null;

/** Starts the demo server for the file's tests, and resets it to the default before each. */
export function startDemoServer(): void {
  beforeAll(async () => {
    api = await startTestServer({ testHooks: true });
  });
  afterAll(() => demoServer().server.close());
  beforeEach(() => reset("default"));
}

export function demoServer(): TestApi {
  if (api === null) throw new Error("call startDemoServer() at the top of the test file");
  return api;
}

export const PASSWORD = "demo1234";

export async function reset(scenario: string, settings: unknown = {}): Promise<void> {
  const reply = await demoServer().raw("POST", "__test__/reset", { body: { scenario, settings } });
  expect(reply.status).toBe(200);
}

export async function injectFault(fault: object): Promise<void> {
  const reply = await demoServer().raw("POST", "__test__/faults", { body: fault });
  expect(reply.status).toBe(201);
}

/** Runs the command as a user would, against the demo server unless other arguments are given. */
export async function runCommand(
  extra: string[],
  { env = {}, email = "mentee@example.com", baseUrl = demoServer().server.apiUrl } = {},
): Promise<{ code: number; out: string; err: string }> {
  let out = "";
  let err = "";
  const io = { out: (t: string) => void (out += t), err: (t: string) => void (err += t) };
  const argv = ["--base-url", baseUrl, "--email", email, ...extra];
  const code = await main(argv, env, io, { now: TEST_NOW });
  return { code, out, err };
}

export async function runJson(extra: string[] = [], email?: string) {
  const result = await runCommand(["--password", PASSWORD, "--json", ...extra], { email });
  const report: unknown = JSON.parse(result.out);
  return { ...result, report };
}

export async function requestsReceived(): Promise<unknown[]> {
  return list((await demoServer().raw("GET", "__test__/requests")).json, "data");
}
