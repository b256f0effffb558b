/*
 * Drives the offline banner through a fake network and checks when it shows, what is announced,
 * which view keeps clear of the top inset, and whether its text stands out in each brand's
 * colours. Tests either hold the system's first answer back, to look at the time before it, or
 * draw the page and then switch the network. One spy, renewed for each test, records the
 * announcements.
 */
import { render, screen } from "@testing-library/react-native";
import { AccessibilityInfo, StyleSheet, Text, type TextStyle, type ViewStyle } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { Branding, colorFromHex } from "../core/models";
import { BRANDING_TABLE } from "../core/testing";
import { buildTheme, contrastRatio } from "../core/theme";
import { NOTCHED_PHONE } from "../testing/metrics";
import { fakeNetwork, renderWithApp } from "../testing/utils";
import { PAPER_SETTINGS } from "./decorative_icon";
import { OFFLINE_TEXT, OFFLINE_TITLE, OfflineFrame } from "./offline_banner";
import { ALL_EDGES, PageFrame } from "./page_frame";

const network = fakeNetwork();
/**
 * The banner nests its title and the sentence in one text with a space between them, so this one
 * string matches both the text on screen and the announcement.
 */
const SAID = `${OFFLINE_TITLE} ${OFFLINE_TEXT}`;

async function showPage() {
  await renderWithApp(
    <OfflineFrame>
      <PageFrame safeAreaEdges={ALL_EDGES} title="Session">
        <Text>Details</Text>
      </PageFrame>
    </OfflineFrame>,
  );
}

const banner = () => screen.queryByText(SAID);
const paddingTop = (testID: string) =>
  StyleSheet.flatten<ViewStyle>(screen.getByTestId(testID).props.style)?.paddingTop;

let announced: jest.SpyInstance;
// A fresh spy each time lets the tests compare the full list of calls, with nothing left over from
// the test before.
beforeEach(() => {
  announced = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
});
afterEach(() => announced.mockRestore());

describe("the offline banner", () => {
  it("shows nothing on a network, nor while the system has not said", async () => {
    // The hold comes before the render, so that the page is first seen while the answer is still
    // open.
    const first = network.holdFirstRead();
    await showPage();
    expect(banner()).not.toBeOnTheScreen();
    // An undefined answer means the system does not know, which must not count as offline.
    await first.answer(undefined);
    expect(banner()).not.toBeOnTheScreen();
    expect(screen.getByText("Details")).toBeOnTheScreen();
    expect(announced).not.toHaveBeenCalled();
  });

  it("shows when the app starts offline, once the system has said so", async () => {
    const first = network.holdFirstRead();
    await showPage();
    expect(banner()).not.toBeOnTheScreen();
    await first.answer(false);
    expect(banner()).toBeOnTheScreen();
    expect(announced.mock.calls).toEqual([[SAID]]);
  });

  it("comes when the connection goes and leaves when it is back, told once each time", async () => {
    await showPage();
    network.set(false);
    expect(banner()).toBeOnTheScreen();
    // Another word from the system that changes nothing is not news.
    network.set(false);
    // The announcement hangs on the offline flag changing, so a second false adds no call.
    expect(announced.mock.calls).toEqual([[SAID]]);
    network.set(true);
    expect(banner()).not.toBeOnTheScreen();
    network.set(false);
    // Two calls after offline, online, offline: coming back online takes the banner away without a
    // word.
    expect(announced.mock.calls).toEqual([[SAID], [SAID]]);
  });

  it("keeps to a change heard before the first read answers", async () => {
    const first = network.holdFirstRead();
    await showPage();
    network.set(false);
    // The first read answers last here, with an older state than the change already heard, so its
    // true must not hide the banner.
    await first.answer(true);
    expect(banner()).toBeOnTheScreen();
  });

  it("sits below the top inset, and the page under it keeps clear of it no more", async () => {
    const top = NOTCHED_PHONE.insets.top;
    await showPage();
    expect(paddingTop("page-frame")).toBe(top);
    network.set(false);
    // The banner adds padding of its own to the inset, hence at least; the page below is handed a
    // top inset of exactly 0.
    expect(paddingTop("offline-banner")).toBeGreaterThanOrEqual(top);
    expect(paddingTop("page-frame")).toBe(0);
    network.set(true);
    expect(paddingTop("page-frame")).toBe(top);
  });
});

describe("the offline banner's colours", () => {
  // The banner's colours come from the scheme that the brand seeds.
  const cases = BRANDING_TABLE.flatMap((b) =>
    (["light", "dark"] as const).map((brightness) => ({ ...b, brightness })),
  );

  it.each(cases)("read at 4.5:1 in the $name branding, $brightness", async (c) => {
    const branding = new Branding(
      "Orvane",
      "",
      "system",
      colorFromHex(c.primary, 0),
      colorFromHex(c.accent, 0),
    );
    const theme = buildTheme(branding, c.brightness);
    const first = network.holdFirstRead();
    // Drawn with providers of its own, so that the theme built for this case is the one the banner
    // reads.
    render(
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <OfflineFrame>
            <Text>Page</Text>
          </OfflineFrame>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await first.answer(false);
    const text = screen.getByText(SAID);
    const ink = StyleSheet.flatten<TextStyle>(text.props.style)?.color;
    const under = StyleSheet.flatten<ViewStyle>(screen.getByTestId("offline-banner").props.style);
    const background = under?.backgroundColor;
    // 4.5:1 is the WCAG AA minimum for text of normal size, and the banner's text is 14 points.
    expect(contrastRatio(String(ink), String(background))).toBeGreaterThanOrEqual(4.5);
  });
});
