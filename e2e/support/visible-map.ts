import type { Page } from "playwright-core";
import { expect } from "vitest";

/** What of the ride the map must show: the pickup pin, the assigned driver, the route line. */
export interface RideOnMap {
  pickup?: boolean;
  driver?: boolean;
  route?: boolean;
}

/**
 * Where the ride's pieces stand on screen, against the part of the map the passenger sees: below the card
 * over the map (if any) and above the sheet. A marker counts by the point it marks (its bottom centre);
 * the route by its whole drawn box, less its stroke.
 */
async function rideOnScreen(page: Page) {
  return page.evaluate(() => {
    const rect = (element: Element | null) => element?.getBoundingClientRect() ?? null;
    const sheet = rect(document.querySelector('[data-testid="passenger-booking-sheet"]'));
    const card = rect(document.querySelector('[data-testid="home-map-top-card"]'));
    const map = rect(document.querySelector('[data-testid="home-map"]'));
    const tip = (selector: string) => {
      const box = rect(document.querySelector(selector));
      return box ? { x: (box.left + box.right) / 2, y: box.bottom } : null;
    };
    const route = rect(
      document.querySelector('.leaflet-overlay-pane path[stroke="#091EDB"][stroke-width="6"]'),
    );
    return {
      visible:
        map && sheet
          ? { left: map.left, right: map.right, top: card ? card.bottom : map.top, bottom: sheet.top }
          : null,
      pickup: tip(".lakbayo-map-marker:has(svg)"),
      driver: tip(".lakbayo-map-marker:has(img)"),
      route: route
        ? { left: route.left + 3, right: route.right - 3, top: route.top + 3, bottom: route.bottom - 3 }
        : null,
    };
  });
}

/**
 * Waits until the sheet rests (the same top twice in a row: it grows to new content after a frame) and
 * the camera has settled on every asked-for piece of the ride inside the visible map.
 */
export async function expectRideInVisibleMap(page: Page, wanted: RideOnMap): Promise<void> {
  let lastSheetTop: number | null = null;
  await expect
    .poll(
      async () => {
        const { visible, pickup, driver, route } = await rideOnScreen(page);
        if (!visible) return "no map or sheet";
        const resting = lastSheetTop === visible.bottom;
        lastSheetTop = visible.bottom;
        if (!resting) return "the sheet is still moving";
        const pointIn = (point: { x: number; y: number } | null) =>
          point !== null &&
          point.x >= visible.left &&
          point.x <= visible.right &&
          point.y >= visible.top &&
          point.y <= visible.bottom;
        const problems: string[] = [];
        if (wanted.pickup && !pointIn(pickup)) problems.push(`pickup at ${JSON.stringify(pickup)}`);
        if (wanted.driver && !pointIn(driver)) problems.push(`driver at ${JSON.stringify(driver)}`);
        if (
          wanted.route &&
          !(route && pointIn({ x: route.left, y: route.top }) && pointIn({ x: route.right, y: route.bottom }))
        )
          problems.push(`route at ${JSON.stringify(route)}`);
        return problems.length === 0 ? "inside" : `${problems.join(", ")} outside ${JSON.stringify(visible)}`;
      },
      { timeout: 15_000, interval: 400 },
    )
    .toBe("inside");
}
