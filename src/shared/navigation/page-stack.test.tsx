/*
 * Runs a real PageStackController and PageStackHost against a fake back navigation. The tests push
 * pages, close them by system back or by a button inside the page, then compare the promise from
 * push with the back claims still open and the state of the screen below.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { FakeBackNavigation } from "../../platform/back-navigation";
import { PageStackHost } from "./PageStackHost";
import { PageStackController } from "./page-stack";

/**
 * The text lives in this component's own state, so it would be lost if the host unmounted the
 * screen while pages cover it.
 */
function Below() {
  const [typed, setTyped] = useState("");
  return <input aria-label="Below" value={typed} onChange={(event) => setTyped(event.target.value)} />;
}

function setup() {
  const backNavigation = new FakeBackNavigation();
  const stack = new PageStackController();
  render(
    <PageStackHost stack={stack} backNavigation={backNavigation}>
      <Below />
    </PageStackHost>,
  );
  return { backNavigation, stack };
}

describe("the page stack", () => {
  test("the system back closes the top page first, then the next, then leaves; the screen below keeps its state", async () => {
    const { backNavigation, stack } = setup();
    fireEvent.change(screen.getByLabelText("Below"), { target: { value: "kept" } });
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = stack.push<string>(() => <p>First</p>);
      void stack.push(() => <p>Second</p>);
    });
    // Each open page holds one claim, covered or not, so two pages make two.
    expect(backNavigation.openClaims).toBe(2);
    act(() => {
      backNavigation.pressBack();
    });
    expect(screen.queryByText("Second")).toBeNull();
    expect(screen.getByText("First")).toBeTruthy();
    act(() => {
      backNavigation.pressBack();
    });
    expect(await first).toBeUndefined();
    // Both pages have given up their claims, so nobody handles this press.
    expect(backNavigation.pressBack()).toBe(false);
    expect((screen.getByLabelText("Below") as HTMLInputElement).value).toBe("kept");
  });

  test("a page closed by its own button gives its result and its back claim", async () => {
    const { backNavigation, stack } = setup();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = stack.push<boolean>((page) => (
        <button type="button" onClick={() => page.close(true)}>
          Done
        </button>
      ));
    });
    // The screen below is out of reach while covered.
    expect(screen.queryByRole("textbox", { name: "Below" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(await result).toBe(true);
    expect(backNavigation.openClaims).toBe(0);
    // Role queries skip aria-hidden content, so finding the box again shows that the host
    // uncovered the screen.
    expect(screen.getByRole("textbox", { name: "Below" })).toBeTruthy();
  });
});
