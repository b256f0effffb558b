/*
 * Renders the sessions screen inside the app against a fake server and checks it from both ends:
 * what is drawn, and which list requests went out. Most tests start with `showSessions`, which
 * mounts the screen and waits out the first load, then press chips, cards or buttons and wait
 * again. The recorded requests are the main evidence: their statuses, compared as a whole ordered
 * list, reveal a missing fetch, an extra one or a lost filter.
 */
import { act, fireEvent, userEvent, waitFor } from "@testing-library/react-native";
import { RefreshControl } from "react-native";

import { isolatedName } from "../core/names";
import {
  consultationJson,
  fakeHttp,
  type FakeHttp,
  meJson,
  pickDay,
  renderWithApp,
  reply,
  type Routes,
  screen,
  sessionJson,
} from "../testing/utils";
import { SessionsScreen } from "./sessions_screen";

/**
 * With no rows this answers an empty `data` array, which leads to the empty view.
 */
const list = (...rows: ReturnType<typeof sessionJson>[]) => reply(200, { data: rows });

async function showSessions(role = "mentee", routes: Routes = {}): Promise<FakeHttp> {
  // `routes` is spread last, so a test that gives its own "GET reservations" replaces the
  // one-session default.
  const http = fakeHttp({ "GET reservations": list(sessionJson()), ...routes });
  await renderWithApp(<SessionsScreen />, { http, me: meJson({ type: role }) });
  // A failed load ends the wait too, since only the absence of the spinner is checked; tests must
  // still assert what was drawn.
  await waitFor(() => expect(screen.queryByLabelText("Loading")).not.toBeOnTheScreen());
  return http;
}

const chip = (label: string) => screen.getByRole("tab", { name: label });
/** The "status" each list request asked for, null for none. */
const statusesAsked = (http: FakeHttp) =>
  http.sent("GET reservations").map((r) => r.query.get("status"));
/**
 * This passes at once when nothing is loading, so it cannot prove that a fetch happened;
 * `statusesAsked` does that.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByLabelText("Loading")).not.toBeOnTheScreen());

describe("the filter strip", () => {
  it.each([
    { label: "Pending", status: "pending" },
    { label: "Confirmed", status: "confirmed" },
    { label: "Completed", status: "completed" },
    { label: "Canceled", status: "canceled" },
  ])("starts on All without a status, and $label asks for $status", async ({ label, status }) => {
    const http = await showSessions();
    expect(chip("All")).toBeSelected();

    await userEvent.press(chip(label));
    await loaded();
    expect(chip(label)).toBeSelected();
    expect(chip("All")).not.toBeSelected();
    // The leading null is the load on mount: the All chip's key is "", and that request carries no
    // status.
    expect(statusesAsked(http)).toEqual([null, status]);
  });

  it("fetches nothing when the chosen chip is chosen again, and All drops the status", async () => {
    const http = await showSessions();
    await userEvent.press(chip("Pending"));
    await loaded();
    // Setting the filter to the value it already has leaves the body's key at "pending-0", so it
    // is not mounted anew and no third request goes out.
    await userEvent.press(chip("Pending"));
    expect(chip("Pending")).toBeSelected();
    expect(statusesAsked(http)).toEqual([null, "pending"]);

    await userEvent.press(chip("All"));
    await loaded();
    expect(statusesAsked(http)).toEqual([null, "pending", null]);
  });

  it("stays usable after a failed load", async () => {
    // The array answers successive requests in turn: the load on mount fails, and the one after
    // the chip press succeeds.
    await showSessions("mentee", {
      "GET reservations": [reply(500, { message: "Try later." }), list(sessionJson())],
    });
    expect(screen.getByText("Try later.")).toBeOnTheScreen();
    // The chips sit outside the loading body, so they remain while the error shows; the new filter
    // changes the body's key and starts a fresh load.
    await userEvent.press(chip("Pending"));
    expect(await screen.findByText("Career chat")).toBeOnTheScreen();
  });
});

describe("the list", () => {
  it.each([
    { name: "a mentor sees mentee names and no Book button", role: "mentor", mentee: true },
    { name: "a mentee sees the Book button and no names", role: "mentee", mentee: false },
  ])("$name", async ({ role, mentee }) => {
    await showSessions(role);
    expect(screen.getByText("Career chat")).toBeOnTheScreen();
    // Comparing with null first lets one line check presence for one role and absence for the
    // other.
    expect(screen.queryByText(isolatedName("Mary Ann Smith")) !== null).toBe(mentee);
    expect(screen.queryByRole("button", { name: "Book" }) !== null).toBe(!mentee);
  });

  it("keeps every row, in the server's order, when two share an id", async () => {
    // React reports duplicate keys through `console.error` and may then drop or repeat rows, so
    // both the log and the drawn titles are checked.
    const errors = jest.spyOn(console, "error");
    const row = (id: number, title: string) => sessionJson({ id, consultation: { title } });
    await showSessions("mentee", {
      "GET reservations": [
        list(row(5, "Career chat"), row(5, "CV review"), row(6, "Mock interview")),
        list(row(5, "CV review"), row(6, "Mock interview"), row(5, "Salary talk")),
      ],
    });
    // A function, because the rows must be looked up afresh after the refresh. The anchored
    // pattern matches whole titles, and the results come in drawing order.
    const titles = () =>
      screen.getAllByText(/^(Career chat|CV review|Mock interview|Salary talk)$/);
    expect(titles().map((t) => t.props.children)).toEqual([
      "Career chat",
      "CV review",
      "Mock interview",
    ]);
    // The test calls the handler directly in place of a pull gesture, inside `act` so that the
    // state updates are applied. The ids go from 5, 5, 6 to 5, 6, 5, so a row matched to the wrong
    // key would show up in the titles.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await loaded();
    expect(titles().map((t) => t.props.children)).toEqual([
      "CV review",
      "Mock interview",
      "Salary talk",
    ]);
    expect(errors.mock.calls.flat().join("\n")).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it("shows every card when a text in one of them holds half a surrogate pair", async () => {
    // The mentor role matters here, because mentee names are drawn only for mentors. A lone half
    // in the name must read as U+FFFD, and the second card shows that the rest of the list
    // survives.
    await showSessions("mentor", {
      "GET reservations": list(
        sessionJson({ id: 5, mentee: { id: 7, name: "Sam \ud800" }, description: "see \udc00" }),
        sessionJson({ id: 6, consultation: { id: 3, title: "CV review" } }),
      ),
    });
    expect(screen.getByText(isolatedName("Sam \ufffd"))).toBeOnTheScreen();
    expect(screen.getByText("CV review")).toBeOnTheScreen();
  });

  it("says so when there is nothing, for every filter, and can still be pulled down", async () => {
    const http = await showSessions("mentee", { "GET reservations": list() });
    expect(screen.getByText("No sessions here yet")).toBeOnTheScreen();
    await userEvent.press(chip("Canceled"));
    expect(await screen.findByText("No sessions here yet")).toBeOnTheScreen();

    // The empty view is a separate `ScrollView`, not the `FlatList`, so it has to be given the
    // refresh control as well; without it this lookup throws.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await loaded();
    expect(statusesAsked(http)).toEqual([null, "canceled", "canceled"]);
  });

  it("pulling down fetches again with the same filter", async () => {
    const http = await showSessions();
    await userEvent.press(chip("Confirmed"));
    await loaded();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await loaded();
    expect(statusesAsked(http)).toEqual([null, "confirmed", "confirmed"]);
  });

  it("builds only the cards near the screen of a very long list", async () => {
    const rows = Array.from({ length: 3000 }, (_, i) =>
      sessionJson({ id: i + 1, consultation: { title: `Topic ${i + 1}` } }),
    );
    await showSessions("mentee", { "GET reservations": list(...rows) });
    expect(screen.getByText("Topic 1")).toBeOnTheScreen();
    expect(screen.queryByText("Topic 3000")).not.toBeOnTheScreen();
    // The list first renders 10 cards, so 50 leaves room for its window while still catching a
    // list that mounts all 3000.
    expect(screen.getAllByText(/^Topic \d+$/).length).toBeLessThan(50);
  });

  it("fetches again with the same filter after coming back from a session", async () => {
    const http = await showSessions("mentee", {
      "GET reservations/12": reply(200, { data: sessionJson() }),
    });
    await userEvent.press(chip("Pending"));
    await userEvent.press(await screen.findByText("Career chat"));
    await screen.findByText("ORV-1012");
    await userEvent.press(screen.getByRole("button", { name: "Back" }));

    // Waits on the requests instead of the spinner, which may not have appeared yet just after
    // going back. The request for the single session is not among those counted.
    await waitFor(() => expect(statusesAsked(http)).toEqual([null, "pending", "pending"]));
  });
});

describe("booking from the list", () => {
  const bookingRoutes: Routes = {
    "GET consultations": reply(200, { data: [consultationJson()] }),
    "GET consultations/3/slots": reply(200, { data: ["10:00"] }),
    "POST reservations": reply(201, {}),
  };

  it("fetches the list again after a booking", async () => {
    const http = await showSessions("mentee", bookingRoutes);
    // Choosing a filter first shows that the reload after booking keeps it: the body's key goes
    // from "pending-0" to "pending-1".
    await userEvent.press(chip("Pending"));
    await loaded();
    await userEvent.press(screen.getByRole("button", { name: "Book" }));
    await userEvent.press(await screen.findByRole("radio", { name: /^Career chat/ }));
    await userEvent.press(screen.getByRole("button", { name: "Choose date" }));
    await pickDay(new Date());
    await userEvent.press(await screen.findByRole("radio", { name: "10:00" }));
    await userEvent.press(screen.getByRole("button", { name: "Request session" }));

    await waitFor(() => expect(statusesAsked(http)).toEqual([null, "pending", "pending"]));
    expect(await screen.findByText("Career chat")).toBeOnTheScreen();
  });

  it("opens one book page for a quick double tap on Book", async () => {
    const http = fakeHttp({ "GET reservations": list(sessionJson()), ...bookingRoutes });
    // Rendered directly because this test needs `navigation`, which `showSessions` does not
    // return.
    const { navigation } = await renderWithApp(<SessionsScreen />, { http, me: meJson() });
    await loaded();
    const book = screen.getByRole("button", { name: "Book" });
    // `fireEvent` is synchronous, so the second press lands before the first has finished opening
    // the page; awaited presses would leave time between them. The action guard has to drop the
    // second, or the routes would be Root, Book, Book.
    fireEvent.press(book);
    fireEvent.press(book);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe("Book"));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(["Root", "Book"]);
  });

  it("fetches nothing when the book page is left without booking", async () => {
    const http = await showSessions("mentee", bookingRoutes);
    await userEvent.press(screen.getByRole("button", { name: "Book" }));
    await screen.findByText("1 · Choose a consultation");
    await userEvent.press(screen.getByRole("button", { name: "Back" }));

    await waitFor(() => expect(screen.getByRole("button", { name: "Book" })).toBeOnTheScreen());
    // Only a result of `true` from the book page raises the reload key, so going back leaves the
    // request on mount as the only one.
    expect(statusesAsked(http)).toEqual([null]);
  });
});
