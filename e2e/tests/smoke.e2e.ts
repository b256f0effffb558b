import { ACCOUNTS, API_PREFIX, expect, test } from "../fixtures";

test("a fresh start shows the sign-in screen", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Welcome back")).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeEnabled();
});

test("the API answers on the page's own origin", async ({ page }) => {
  await page.goto("/");
  const { email, password } = ACCOUNTS.mentee;
  const answers = await page.evaluate(
    async ({ api, email, password }) => {
      const post = (path: string, body: unknown, token?: string) =>
        fetch(`${api}/${path}`, {
          method: "POST",
          headers: {
            Accept: "application/json",
            "Content-Type": "application/json",
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
      const login = await post("login", { email, password, device_name: "e2e" });
      const signedIn: unknown = await login.json();
      const token =
        typeof signedIn === "object" && signedIn !== null && "token" in signedIn
          ? String(signedIn.token)
          : "";
      const home = await fetch(`${api}/home`, { headers: { Authorization: `Bearer ${token}` } });
      const missing = await fetch(`${api}/no-such-endpoint`);
      await post("logout", {}, token);
      const afterLogout = await fetch(`${api}/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return {
        login: login.status,
        signedIn,
        home: {
          status: home.status,
          type: home.headers.get("content-type"),
          body: await home.json(),
        },
        missing: { status: missing.status, body: await missing.json() },
        afterLogout: afterLogout.status,
      };
    },
    { api: API_PREFIX, email, password },
  );

  expect(answers.login).toBe(200);
  expect(answers.signedIn).toMatchObject({
    user: { email, type: "mentee" },
    branding: { app_name: "Orvane" },
    features: { ai_assistant: true },
  });
  expect(answers.home).toMatchObject({
    status: 200,
    type: "application/json",
    body: { stats: { upcoming: expect.any(Number) }, upcoming: expect.any(Array) },
  });
  expect(answers.missing).toEqual({ status: 404, body: { message: "Not found." } });
  expect(answers.afterLogout).toBe(401);
});
