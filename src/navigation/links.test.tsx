import { act, render, screen, userEvent, waitFor } from "@testing-library/react-native";

import { ApiClient } from "../core/api_client";
import { AppObjectsProvider } from "../core/context";
import { SessionStore } from "../core/session_store";
import { BASE_URL, fakeHttp, memoryTokenStore, reply } from "../core/testing";
import { readBrand } from "../platform/brand";
import { TEST_BRAND, TEST_BRAND_ID } from "../../scripts/test_brand";
import { appLinks, LINK_SCHEME, LinkInbox, type LinkTarget, pathTarget, urlTarget } from "./links";
import { OrvaneApp } from "./app_root";
import { consultationJson, meJson, sessionJson } from "../testing/utils";

describe("which links open a page", () => {
  it.each([
    { url: "orvane://session/22", target: { page: "SessionDetail", sessionId: 22 } },
    { url: "orvane://book", target: { page: "Book" } },
    { url: "ORVANE://session/7", target: { page: "SessionDetail", sessionId: 7 } },
    {
      url: "orvane://session/9007199254740991",
      target: { page: "SessionDetail", sessionId: 2 ** 53 - 1 },
    },
  ])("$url opens a page", ({ url, target }) => {
    expect(urlTarget(url)).toEqual(target);
  });

  it.each([
    { name: "a zero id", url: "orvane://session/0" },
    { name: "a negative id", url: "orvane://session/-3" },
    { name: "a fraction", url: "orvane://session/2.5" },
    { name: "a word", url: "orvane://session/abc" },
    { name: "a leading zero", url: "orvane://session/022" },
    { name: "an exponent", url: "orvane://session/1e3" },
    { name: "an id past 2^53", url: "orvane://session/9007199254740993" },
    { name: "no id", url: "orvane://session/" },
    { name: "a further segment", url: "orvane://session/22/cancel" },
    { name: "a query", url: "orvane://session/22?requestId=1" },
    { name: "an empty host", url: "orvane:///session/22" },
    { name: "another page", url: "orvane://payments" },
    { name: "another scheme", url: "https://example.com/session/22" },
  ])("$name opens nothing: $url", ({ url }) => {
    expect(urlTarget(url)).toBeNull();
  });

  it.each([
    { path: "/session/22", target: { page: "SessionDetail", sessionId: 22 } },
    { path: "book", target: { page: "Book" } },
    { path: "/session/x", target: null },
    { path: "/session/0", target: null },
  ])("the web path $path", ({ path, target }) => {
    expect(pathTarget(path)).toEqual(target);
  });
});

describe("the brand's scheme", () => {
  const harbor = readBrand({
    scheme: TEST_BRAND.scheme,
    extra: { brand: TEST_BRAND_ID, branding: TEST_BRAND.branding },
  });

  it("opens a page by a customer's brand's scheme, and nothing by the default brand's", () => {
    const inbox = new LinkInbox(harbor.scheme);
    const opened: LinkTarget[] = [];
    inbox.openWith((target) => opened.push(target));
    for (const url of [
      "orvane://session/22",
      "harbor-mentoring://session/22",
      "harbor-mentoringx://session/23",
      "harbor-mentoring://book",
    ])
      inbox.receive(url);
    expect(opened).toEqual([{ page: "SessionDetail", sessionId: 22 }, { page: "Book" }]);
  });

  it("is the default brand's own in a build made without APP_BRAND", () => {
    expect(LINK_SCHEME).toBe("orvane");
    expect(urlTarget("harbor-mentoring://session/22")).toBeNull();
  });
});

function startApp(token: string | null, user: Record<string, string> = {}) {
  const http = fakeHttp({
    "GET me": reply(200, meJson(user)),
    "POST login": reply(200, { token: "fresh", ...meJson(user) }),
    "POST logout": reply(200, {}),
    "GET home": reply(200, {
      stats: { upcoming: 0, completed: 0, pending: 0, unpaid: 0 },
      upcoming: [],
    }),
    "GET reservations": reply(200, { data: [] }),
    "GET payments": reply(200, { data: [] }),
    "GET reservations/22": reply(200, { data: sessionJson({ id: 22, number: "ORV-1022" }) }),
    "GET reservations/23": reply(200, { data: sessionJson({ id: 23, number: "ORV-1023" }) }),
    "GET consultations": reply(200, { data: [consultationJson()] }),
  });
  const store = new SessionStore(new ApiClient(http, memoryTokenStore(token), BASE_URL));
  const restoring = store.restore();
  render(
    <AppObjectsProvider api={store.api} store={store}>
      <OrvaneApp />
    </AppObjectsProvider>,
  );
  return { http, store, restoring };
}

async function signedIn(user: Record<string, string> = {}) {
  const app = startApp("tok", user);
  await act(() => app.restoring);
  await screen.findByText(/^Hi, /);
  // The hidden tab pages start their loads once the dashboard is drawn; let them.
  await waitFor(() => expect(app.http.sent("GET payments")).toHaveLength(1));
  return app;
}

const follow = (url: string) => act(() => appLinks.receive(url));
const MENTOR = { type: "mentor" };
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe("following a link", () => {
  it("opens the session it names, and the booking page", async () => {
    const { http } = await signedIn();
    follow("orvane://session/22");
    expect(await screen.findByText("ORV-1022")).toBeOnTheScreen();
    expect(http.sent("GET reservations/22")).toHaveLength(1);

    follow("orvane://book");
    // The page's own content: its frame, title included, shows while its code comes as well.
    expect(await screen.findByText("1 · Choose a consultation")).toBeOnTheScreen();
  });

  it("opens nothing for an id that is not a positive integer", async () => {
    const { http } = await signedIn();
    const before = http.requests.length;
    follow("orvane://session/abc");
    follow("orvane://session/-1");
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(http.requests.length).toBe(before);
    expect(screen.queryByRole("header", { name: "Session" })).toBeNull();
  });

  it("keeps a link that arrives before sign-in and opens it once signed in", async () => {
    const { store, restoring } = startApp(null);
    await act(() => restoring);
    await screen.findByRole("button", { name: "Sign in" });
    follow("orvane://session/22");
    expect(screen.queryByText("ORV-1022")).toBeNull();

    await act(() => store.login("mary@example.com", "secret", ""));
    expect(await screen.findByText("ORV-1022")).toBeOnTheScreen();
  });

  it("keeps a link that arrives after sign-out until the next sign-in", async () => {
    const { store, http } = await signedIn();
    await act(() => store.logout());
    await screen.findByRole("button", { name: "Sign in" });
    follow("orvane://session/22");
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Nothing is fetched for nobody, and no page covers the sign-in screen.
    expect(http.sent("GET reservations/22")).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeOnTheScreen();

    await act(() => store.login("mary@example.com", "secret", ""));
    expect(await screen.findByText("ORV-1022")).toBeOnTheScreen();
    expect(http.sent("GET reservations/22")).toHaveLength(1);
  });
});

describe("a link that the user's role cannot use", () => {
  it("opens nothing for a mentor following the booking link, and the next link still opens", async () => {
    const { http } = await signedIn(MENTOR);
    follow("orvane://book");
    await settle();
    expect(screen.queryByRole("header", { name: "Book a session" })).toBeNull();
    expect(http.sent("GET consultations")).toHaveLength(0);

    follow("orvane://session/22");
    expect(await screen.findByText("ORV-1022")).toBeOnTheScreen();
  });

  it("drops a booking link kept from before a mentor's sign-in", async () => {
    const { store, restoring, http } = startApp(null, MENTOR);
    await act(() => restoring);
    await screen.findByRole("button", { name: "Sign in" });
    follow("orvane://book");

    await act(() => store.login("dana@example.com", "secret", ""));
    await screen.findByText(/^Hi, /);
    await settle();
    expect(screen.queryByRole("header", { name: "Book a session" })).toBeNull();
    expect(http.sent("GET consultations")).toHaveLength(0);
  });
});

describe("a link followed while a dialog is open", () => {
  it("closes the dialog with the page it leaves, so that it cannot act on that page", async () => {
    const { http } = await signedIn();
    follow("orvane://session/22");
    await userEvent.press(await screen.findByRole("button", { name: "Cancel session" }));
    expect(await screen.findByText("Cancel this session?")).toBeOnTheScreen();

    follow("orvane://session/23");
    expect(await screen.findByText("ORV-1023")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText("Cancel this session?")).toBeNull());
    expect(http.requests.filter((r) => r.method === "POST")).toEqual([]);
  });
});
