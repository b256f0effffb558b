import { render, screen } from "@testing-library/react-native";
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

import { main } from "./main";

jest.mock("expo", () => ({ ...jest.requireActual("expo"), registerRootComponent: jest.fn() }));

it("registers the root view on a phone in the same run as the bundle, and it draws the app", async () => {
  main();
  // The system asks for the root view by name as soon as the bundle has run: no later.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0]![0] as ComponentType;
  render(<Root />);
  expect(await screen.findByRole("button", { name: "Sign in" })).toBeOnTheScreen();
});
