import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Button } from "react-native-paper";

import { renderWithApp } from "../testing/utils";
import { useActionGuard } from "./action_guard";

describe("useActionGuard", () => {
  /** A button whose every press asks the guard to run the next of the test's actions. */
  function Guarded(props: { actions: (() => Promise<unknown>)[]; failures: unknown[] }) {
    const guard = useActionGuard();
    const [runs, setRuns] = useState(0);
    const press = () =>
      guard
        .run(() => {
          setRuns((n) => n + 1);
          return props.actions.shift()!();
        })
        .catch((e: unknown) => props.failures.push(e));
    return (
      <Button onPress={() => void press()}>{`${guard.busy ? "Busy" : "Idle"} ${runs}`}</Button>
    );
  }

  function deferred() {
    let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return { action: () => promise, ...settle! };
  }

  it.each([
    { name: "succeeds", end: (d: ReturnType<typeof deferred>) => d.resolve(), failed: 0 },
    { name: "fails", end: (d: ReturnType<typeof deferred>) => d.reject(new Error("x")), failed: 1 },
  ])("ignores presses while its action runs, and runs again once it $name", async (c) => {
    const first = deferred();
    const second = deferred();
    const failures: unknown[] = [];
    await renderWithApp(<Guarded actions={[first.action, second.action]} failures={failures} />);
    const button = screen.getByRole("button");
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText("Busy 1")).toBeOnTheScreen();
    await act(async () => c.end(first));
    expect(await screen.findByText("Idle 1")).toBeOnTheScreen();
    expect(failures).toHaveLength(c.failed);
    fireEvent.press(button);
    expect(await screen.findByText("Busy 2")).toBeOnTheScreen();
  });
});
