/*
 * Draws the confirm dialog in windows of set width and text size, then checks the direction its
 * answers run in and the width of its surface. The window is set before the render, and the
 * results are read from flattened styles, starting at the view that holds the answers.
 */
import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { phoneWindows, renderWithApp } from "../testing/utils";
import { ConfirmDialog } from "./confirm_dialog";

async function showDialog() {
  await renderWithApp(
    <ConfirmDialog
      visible
      title="Cancel this session?"
      text="Paid sessions open a refund request automatically."
      no="Keep it"
      yes="Cancel session"
      onAnswer={() => {}}
    />,
  );
  await screen.findByText("Cancel this session?");
}

describe("ConfirmDialog", () => {
  const onWindow = phoneWindows();

  it.each([
    { name: "a phone", width: 390, fontScale: 1, direction: "row" },
    { name: "a phone at the largest text", width: 390, fontScale: 2, direction: "column" },
    { name: "a phone zoomed to 200 %", width: 195, fontScale: 1, direction: "column" },
  ])("on $name its answers go in a $direction", async ({ width, fontScale, direction }) => {
    onWindow(fontScale, width);
    await showDialog();
    const answers = StyleSheet.flatten(screen.getByTestId("dialog-answers").props.style);
    // The stacked style names no direction, so a missing value is read as column, React Native's
    // default.
    expect(answers.flexDirection ?? "column").toBe(direction);
  });

  // On the phone 390 - 52 = 338 is under the cap; on the tablet 820 - 52 = 768 is over it, so 560
  // wins.
  it.each([
    { name: "a phone", width: 390, dialog: 390 - 2 * 26 },
    { name: "a tablet", width: 820, dialog: 560 },
    { name: "a desktop window", width: 1280, dialog: 560 },
  ])("on $name it is $dialog wide", async ({ width, dialog }) => {
    onWindow(1, width);
    await showDialog();
    // The toolkit's surface, the nearest view around the answers that is given a width.
    let node = screen.getByTestId("dialog-answers").parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.width === undefined) {
      node = node.parent;
    }
    expect(StyleSheet.flatten(node?.props.style)?.width).toBe(dialog);
  });
});
