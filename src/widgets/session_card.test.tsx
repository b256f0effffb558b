import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { ScrollView, StyleSheet } from "react-native";

import { useApi } from "../core/context";
import { readDataList } from "../core/json";
import { Session } from "../core/models";
import { isolatedName } from "../core/names";
import { compositeColors, contrastRatio, cssColor, statusColor } from "../core/theme";
import {
  fakeHttp,
  meJson,
  phoneWindows,
  renderWithApp,
  reply,
  sessionJson,
} from "../testing/utils";
import { AsyncBody } from "./async_body";
import { SessionCard } from "./session_card";

/** A list of session cards, as the sessions tab shows them. */
function SessionList(props: { showMentee: boolean }) {
  const api = useApi();
  return (
    <AsyncBody
      load={async () => readDataList(await api.get("reservations"), Session.fromJson)}
      builder={(sessions, reload, refreshControl) => (
        <ScrollView refreshControl={refreshControl}>
          {sessions.map((session) => (
            <SessionCard
              key={session.id}
              session={session}
              showMentee={props.showMentee}
              onChanged={reload}
            />
          ))}
        </ScrollView>
      )}
    />
  );
}

async function showCards(rows: ReturnType<typeof sessionJson>[], showMentee = false) {
  const http = fakeHttp({ "GET reservations": reply(200, { data: rows }) });
  // Pages open for somebody signed in only.
  const app = await renderWithApp(<SessionList showMentee={showMentee} />, { http, me: meJson() });
  await screen.findAllByRole("button");
  return app;
}

/** The texts of a card in reading order: day, month, title, (mentee,) time, status. */
function cardLines(card: ReturnType<typeof screen.getByRole>): string[] {
  return within(card)
    .queryAllByText(/^/)
    .map((text) => String(text.props.children));
}

describe("SessionCard", () => {
  it.each([
    { name: "a plain date", date: "2025-03-07", day: "07", mon: "MAR" },
    { name: "a date with a time part", date: "2025-12-24 10:00", day: "24", mon: "DEC" },
    { name: "a short date", date: "2025-3-7", day: "2025-3-7", mon: "" },
    { name: "month 13", date: "2025-13-01", day: "01", mon: "" },
    { name: "month 00", date: "2025-00-10", day: "10", mon: "" },
    { name: "a space before the month", date: "2025- 3-07", day: "07", mon: "MAR" },
    { name: "a plus sign before the month", date: "2025-+4-07", day: "07", mon: "APR" },
    { name: "a negative month", date: "2025--1-07", day: "07", mon: "" },
    { name: "a month in letters", date: "2025-ab-07", day: "07", mon: "" },
    { name: "six characters", date: "2025-0", day: "2025-0", mon: "" },
    { name: "an empty date", date: "", day: "", mon: "" },
  ])("shows $name ($date) as '$day' over '$mon'", async ({ date, day, mon }) => {
    await showCards([sessionJson({ date })]);
    expect(cardLines(screen.getByRole("button"))).toEqual([
      day,
      mon,
      "Career chat",
      "10:00",
      "Pending",
    ]);
  });

  it.each([
    {
      name: "a mentor's card names the mentee",
      showMentee: true,
      lines: ["Career chat", isolatedName("Mary Ann Smith"), "10:00"],
    },
    { name: "a mentee's card does not", showMentee: false, lines: ["Career chat", "10:00"] },
  ])("$name", async ({ showMentee, lines }) => {
    await showCards([sessionJson()], showMentee);
    expect(cardLines(screen.getByRole("button")).slice(2, -1)).toEqual(lines);
  });

  it.each([
    { status: "rescheduled", shown: "Rescheduled" },
    { status: "canceled", shown: "Canceled" },
    { status: "Confirmed", shown: "Confirmed" },
    { status: "PENDING", shown: "PENDING" },
    { status: "", shown: "" },
  ])("shows the status '$status' as '$shown' in its colour", async ({ status, shown }) => {
    await showCards([sessionJson({ status })]);
    const lines = within(screen.getByRole("button")).queryAllByText(/^/);
    const chip = lines[lines.length - 1]!;
    expect(String(chip.props.children)).toBe(shown);
    // The word in its status colour's hue, on the colour's 12 % tint over the white card.
    const pill = compositeColors(["#ffffff", cssColor(statusColor(status), 0.12)]);
    const word = String(StyleSheet.flatten(chip.props.style).color);
    expect(contrastRatio(word, pill)).toBeGreaterThanOrEqual(4.5);
  });

  it("opens the details once for a double tap and reloads the list once they are left", async () => {
    const app = await showCards([sessionJson({ id: 13, consultation: { title: "CV review" } })]);
    const card = screen.getByRole("button");

    fireEvent.press(card);
    fireEvent.press(card);
    await waitFor(() => expect(app.navigation.getCurrentRoute()?.name).toBe("SessionDetail"));
    expect(app.navigation.getCurrentRoute()?.params).toMatchObject({ sessionId: 13 });
    expect(app.http.sent("GET reservations")).toHaveLength(1);

    // Leaving without any action, as the back gesture does.
    await act(() => app.navigation.goBack());

    expect(app.navigation.getCurrentRoute()?.name).toBe("Root");
    await waitFor(() => expect(app.http.sent("GET reservations")).toHaveLength(2));
    expect(await screen.findByText("CV review")).toBeOnTheScreen();
    expect(app.http.sent("GET reservations")).toHaveLength(2);
  });
});

describe("at the system's largest text", () => {
  const atFontScale = phoneWindows();

  it.each([
    { name: "the base text", fontScale: 1, lines: 1 },
    { name: "the largest text", fontScale: 2, lines: 2 },
  ])("at $name a card reads in the same order, its title on $lines line(s)", async (row) => {
    atFontScale(row.fontScale);
    await showCards([sessionJson({ date: "2025-03-07" })], true);
    const card = screen.getByRole("button");
    expect(cardLines(card)).toEqual([
      "07",
      "MAR",
      "Career chat",
      isolatedName("Mary Ann Smith"),
      "10:00",
      "Pending",
    ]);
    expect(within(card).getByText("Career chat")).toHaveProp("numberOfLines", row.lines);
  });
});
