/*
 * Checks the bottom bar through its accessible names: how a badge count is spoken and drawn, which
 * destination is pressed, and which index a tap reports.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { LakbayoBottomNavigation } from "./LakbayoBottomNavigation";

/**
 * Empty spans as icons add no text, so a button's text is just its badge and label.
 */
const items = (dealsBadge: number) =>
  ["Home", "Activity", "Wallet", "Deals", "Profile"].map((label) => ({
    label,
    icon: <span />,
    selectedIcon: <span />,
    badgeCount: label === "Deals" ? dealsBadge : 0,
  }));

describe("LakbayoBottomNavigation", () => {
  // The spoken name keeps the exact count, while the drawn badge stops at 99: 120 is announced as
  // 120 but shown as "99+".
  test.each([
    [0, "Deals", null],
    [1, "Deals, 1 unread", "1"],
    [99, "Deals, 99 unread", "99"],
    [120, "Deals, 120 unread", "99+"],
  ])("a badge of %i is announced as %j and shows %j", (count, label, shown) => {
    render(<LakbayoBottomNavigation selectedIndex={0} items={items(count)} onSelected={() => undefined} />);
    const deals = screen.getByRole("button", { name: label });
    // The badge sits in the icon box ahead of the label, hence "1Deals".
    if (shown === null) expect(deals.textContent).toBe("Deals");
    else expect(deals.textContent).toBe(`${shown}Deals`);
  });

  test("marks the selected destination and reports taps by index", () => {
    const onSelected = vi.fn();
    render(<LakbayoBottomNavigation selectedIndex={3} items={items(0)} onSelected={onSelected} />);
    expect(screen.getByRole("button", { name: "Deals" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Home" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    // Indexes count from zero, so Profile, the fifth item, reports 4.
    expect(onSelected).toHaveBeenCalledWith(4);
  });
});
