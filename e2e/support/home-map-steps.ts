import type { Page } from "playwright-core";
import type { RunningStack } from "../../localstack/server";

/** Near the municipal hall of Senator Ninoy Aquino, inside the service area. */
export const KULAMAN = { latitude: 6.9906, longitude: 124.2894 };

/** Picks the barangay in the destination search; `checkSheet` looks at the sheet with its results first. */
export async function chooseDestination(
  page: Page,
  barangay: string,
  checkSheet?: (page: Page) => Promise<void>,
): Promise<void> {
  await page.getByRole("button", { name: "Destination: Search destination" }).click();
  await page.getByRole("textbox", { name: "Search place or barangay" }).fill(barangay);
  const result = page
    .getByRole("list", { name: "Destination results" })
    .getByText(barangay, { exact: true })
    .first();
  await result.waitFor();
  await checkSheet?.(page);
  await result.click();
}

/**
 * Types the landmark key by key, as a passenger does, and checks that the field shows all of it (a field
 * that renders back an older text keeps only the first letter).
 */
export async function typeLandmark(page: Page, landmark: string): Promise<void> {
  const field = page.getByRole("textbox", { name: /landmark/i });
  await field.tap();
  await field.pressSequentially(landmark);
  const shown = await field.inputValue();
  if (shown !== landmark)
    throw new Error(
      `the landmark field shows ${JSON.stringify(shown)} after typing ${JSON.stringify(landmark)}`,
    );
}

/** Pickup at the phone, a destination and a landmark, then "Confirm booking"; waits for the request. */
export async function bookFromHomeMap(page: Page, barangay: string, landmark: string): Promise<void> {
  await page.getByRole("button", { name: "Use current location" }).click();
  await page.getByRole("button", { name: /^Pickup: (?!Set pickup location)/ }).waitFor({ timeout: 20_000 });
  await chooseDestination(page, barangay);
  await page.getByTestId("fare-amount").waitFor({ timeout: 20_000 });
  await typeLandmark(page, landmark);
  await page.getByRole("button", { name: /^Confirm (booking|welcome offer)$/ }).click();
  await page.getByText("Booking confirmed. Drivers can now see your request.").waitFor({ timeout: 20_000 });
}

/** The newest ride of the account, as the backend holds it. */
export async function latestRideOf(stack: RunningStack, email: string) {
  const { rows } = await stack.context.db.query<{
    id: string;
    status: string;
    passenger_count: number;
    pickup_latitude: number;
    pickup_longitude: number;
    destination_barangay: string;
    destination_landmark: string;
  }>(
    `select r.id, r.status, r.passenger_count, r.pickup_latitude::float8 as pickup_latitude,
            r.pickup_longitude::float8 as pickup_longitude, r.destination_barangay, r.destination_landmark
       from public.rides r
       join public.passengers pa on pa.id = r.passenger_id
       join public.profiles p on p.id = pa.profile_id
       join auth.users u on u.id = p.user_id
      where u.email = $1 order by r.created_at desc limit 1`,
    [email],
  );
  return rows[0] ?? null;
}

/** A driver's or operator's step on a ride through the dev API, as the console sends it. */
export async function devRideStep(
  stack: RunningStack,
  rideId: string,
  action: string,
  body: Record<string, unknown> = {},
): Promise<void> {
  const response = await fetch(`${stack.url}/dev/api/rides/${rideId}/${action}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${stack.context.settings.serviceRoleKey}`,
      "content-type": "application/json",
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${action}: ${response.status} ${await response.text()}`);
}
