import { fireEvent, render, screen } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";
import { DatePickerModal, en, registerTranslation } from "react-native-paper-dates";

import { ICON_GLYPHS } from "./icon_glyphs";

registerTranslation("en", en);

// The libraries pick some icons themselves; whatever they draw must be in the app's font.
function renderRecordingIcons(ui: React.ReactElement): Set<string> {
  const drawn = new Set<string>();
  const settings = {
    icon: ({ name }: { name: string }) => {
      drawn.add(name);
      return null;
    },
  };
  render(<PaperProvider settings={settings}>{ui}</PaperProvider>);
  return drawn;
}

const missingFrom = (names: Set<string>) => [...names].filter((n) => !(n in ICON_GLYPHS));

describe("the date picker's own icons", () => {
  it("are in the app's font, in both of its views", () => {
    const day = new Date(2030, 4, 14);
    const drawn = renderRecordingIcons(
      <DatePickerModal
        visible
        mode="single"
        locale="en"
        date={day}
        validRange={{ startDate: day }}
        onDismiss={() => {}}
        onConfirm={() => {}}
      />,
    );
    expect(drawn.has("pencil-outline")).toBe(true);
    // The pencil switches to typing the date, which shows the calendar icon instead.
    fireEvent.press(screen.getByLabelText("Type in date"));
    expect(drawn.has("calendar-blank")).toBe(true);
    expect(missingFrom(drawn)).toEqual([]);
  });
});
