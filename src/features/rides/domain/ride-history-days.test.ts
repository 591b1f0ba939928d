/*
 * Checks how history rides are sorted, grouped and headed by local calendar day. The whole suite
 * runs under a fixed time zone, set before the first test and restored after the last, because the
 * code under test uses local date getters. Rides are built through the real row reader, so its
 * choice of activity time is exercised as well.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  groupRideHistoryByDay,
  passengerRideHistoryDateHeading,
  passengerRideHistoryDayKey,
  sortPassengerRideHistoryByActivity,
} from "./ride-history-days";
import { RideHistoryItem } from "./ride-history-item";

// Days are the phone's local days. Manila is 8 hours ahead of UTC, so that a local midnight falls in
// the middle of a UTC day.
beforeAll(() => {
  // Without this the expected days would depend on the zone of the machine running the tests.
  vi.stubEnv("TZ", "Asia/Manila");
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * The given fields are spread last, so they override the defaults; a test names just what matters
 * to it.
 */
const ride = (id: string, fields: Record<string, unknown>) =>
  RideHistoryItem.fromMap({ id, status: "completed", created_at: "2026-03-01T00:00:00Z", ...fields });

describe("history days in the phone's time zone", () => {
  it("runs in Manila time", () => {
    // 16:30 UTC plus 8 hours is 00:30 the next day, hence hour 0. A failure here means the zone
    // did not take effect, which would explain failures further down.
    expect(new Date("2026-03-07T16:30:00Z").getHours()).toBe(0);
  });

  it("splits 00:30 and 23:50 the evening before into two days, though both share one UTC day", () => {
    const afterMidnight = ride("a", { completed_at: "2026-03-07T16:30:00Z" }); // 8 Mar 00:30 local
    const lateEvening = ride("b", { completed_at: "2026-03-07T15:50:00Z" }); // 7 Mar 23:50 local
    const now = new Date("2026-03-08T04:00:00Z"); // 8 Mar 12:00 local
    // The older ride is passed first, so the expected order also depends on the sort inside the
    // grouping.
    const groups = groupRideHistoryByDay([lateEvening, afterMidnight], now);
    expect(groups.map((group) => [group.dayKey, group.heading, group.rides.map((r) => r.id)])).toEqual([
      ["passenger-history-date-2026-3-8", "Today", ["a"]],
      ["passenger-history-date-2026-3-7", "Yesterday", ["b"]],
    ]);
  });

  it("keeps rides of one local day together across UTC days, newest activity first", () => {
    // "cancelled-late" falls back to its creation time, and "noon" uses its cancellation time
    // rather than the default creation date in March. The local times 23:00, 12:00 and 01:10 then
    // give the expected order, although "morning" lies on 4 January in UTC.
    const rides = [
      ride("morning", { completed_at: "2026-01-04T17:10:00Z" }), // 5 Jan 01:10 local
      ride("cancelled-late", { status: "cancelled", created_at: "2026-01-05T15:00:00Z" }), // 5 Jan 23:00, no cancelled-at
      ride("noon", { status: "cancelled", cancelled_at: "2026-01-05T04:00:00Z" }), // 5 Jan 12:00
      ride("older", { completed_at: "2025-12-31T01:00:00Z" }),
    ];
    const groups = groupRideHistoryByDay(rides, new Date("2026-03-08T04:00:00Z"));
    expect(groups.map((group) => [group.heading, group.rides.map((r) => r.id)])).toEqual([
      ["Monday, 5 January 2026", ["cancelled-late", "noon", "morning"]],
      ["Wednesday, 31 December 2025", ["older"]],
    ]);
  });

  it("names days as Today, Yesterday or the weekday and date", () => {
    // Ten minutes past local midnight, so elapsed hours would mislead: 23:59 on 6 March is just
    // over 24 hours earlier, yet two calendar days back, and gets the full date.
    const now = new Date("2026-03-08T00:10:00+08:00");
    expect(passengerRideHistoryDateHeading(new Date("2026-03-08T00:00:00+08:00"), now)).toBe("Today");
    expect(passengerRideHistoryDateHeading(new Date("2026-03-07T00:00:00+08:00"), now)).toBe("Yesterday");
    expect(passengerRideHistoryDateHeading(new Date("2026-03-06T23:59:00+08:00"), now)).toBe(
      "Friday, 6 March 2026",
    );
    expect(passengerRideHistoryDayKey(new Date("2026-03-06T23:59:00+08:00"))).toBe(
      "passenger-history-date-2026-3-6",
    );
  });

  it("sorts into a new list", () => {
    const rides = [
      ride("old", { completed_at: "2026-01-01T00:00:00Z" }),
      ride("new", { completed_at: "2026-02-01T00:00:00Z" }),
    ];
    // The second expectation guards the copy: sorting in place would reorder the caller's list.
    const sorted = sortPassengerRideHistoryByActivity(rides);
    expect(sorted.map((r) => r.id)).toEqual(["new", "old"]);
    expect(rides.map((r) => r.id)).toEqual(["old", "new"]);
  });
});
