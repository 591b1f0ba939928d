/*
 * Checks which announcements the ride panel makes as a ride moves through its stages. Each test
 * books a ride through the harness, records the panel's announcements with listen, then feeds ride
 * statuses or chat messages through the fake repositories. Two tests also render RideAnnouncer and
 * read its live region, so they cover both the order of announcements and the text left on screen.
 * Fake timers carry the delayed work, so the tests advance the clock before they check results.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RideChatRole } from "../../../chat/domain/ride-chat-role";
import { chatMessage } from "../../../chat/presentation/testing/fake-ride-chat-repository";
import { PassengerCancellationReason } from "../../domain/passenger-cancellation-reason";
import { snapshot } from "../testing/fake-ride-repository";
import { RideAnnouncer } from "./RideAnnouncer";
import {
  ANNOUNCE_DRIVER_ARRIVED,
  ANNOUNCE_DRIVER_FOUND,
  ANNOUNCE_NO_DRIVER,
  ANNOUNCE_RIDE_CANCELLED,
  ANNOUNCE_TRIP_COMPLETED,
  ANNOUNCE_TRIP_STARTED,
  driverMessageAnnouncement,
} from "./ride-announcements";
import { accept, bookedRide, type PanelHarness } from "./testing/ride-panel-harness";

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so waits inside the
  // harness can finish without a manual advance.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Everything the polite region said, in order, one entry per announcement. */
function listen(h: PanelHarness): string[] {
  const spoken: string[] = [];
  // The panel notifies for other changes too, so entries are told apart by sequence, not by text.
  // Two notifications at sequence 3 give one entry, while the same words under sequence 4 would be
  // recorded again.
  let last = 0;
  h.panel.addListener(() => {
    const current = h.panel.announcements.current;
    if (current && current.sequence !== last) {
      last = current.sequence;
      spoken.push(current.text);
    }
  });
  return spoken;
}

const liveRegion = () => screen.getByRole("status");

async function driverFeed(
  h: PanelHarness,
  body: string,
  from: RideChatRole = RideChatRole.driver,
): Promise<void> {
  await act(async () => {
    // The message goes to the feed opened last. If no feed is open the optional chain drops it
    // silently, so a ride must be accepted first.
    h.chatRepo.feeds.at(-1)?.sink?.data(chatMessage({ body, from }));
    await vi.advanceTimersByTimeAsync(50);
  });
}

describe("the ride told through the polite live region", () => {
  it("says each stage and each new message of the driver once, and not the chat's history", async () => {
    const h = await bookedRide();
    h.chatRepo.histories.set("ride-1", [chatMessage({ body: "Sent before the app opened" })]);
    const spoken = listen(h);
    render(<RideAnnouncer panel={h.panel} />);
    expect(liveRegion().getAttribute("aria-live")).toBe("polite");

    await act(() => accept(h));
    expect(liveRegion().textContent).toBe(ANNOUNCE_DRIVER_FOUND);
    // A repeated notification of the same ride and driver (a poll, the feed again) says nothing new.
    await act(() => accept(h));
    await driverFeed(h, "Papunta na po ako");
    expect(liveRegion().textContent).toBe(driverMessageAnnouncement("Papunta na po ako"));
    // The passenger's own message travels the same feed and must be missing from the final list.
    await driverFeed(h, "Nasa tapat po ako", RideChatRole.passenger);
    // Five updates with two repeats must add just three entries: arrived, started and completed.
    for (const status of ["driver_arrived", "driver_arrived", "in_progress", "completed", "completed"]) {
      await act(() => accept(h, status));
    }
    expect(liveRegion().textContent).toBe(ANNOUNCE_TRIP_COMPLETED);
    expect(spoken).toEqual([
      ANNOUNCE_DRIVER_FOUND,
      driverMessageAnnouncement("Papunta na po ako"),
      ANNOUNCE_DRIVER_ARRIVED,
      ANNOUNCE_TRIP_STARTED,
      ANNOUNCE_TRIP_COMPLETED,
    ]);
  });

  it.each([
    ["cancelled", ANNOUNCE_RIDE_CANCELLED],
    ["expired", ANNOUNCE_NO_DRIVER],
  ])("tells a ride the backend ended as %s", async (status, text) => {
    const h = await bookedRide();
    const spoken = listen(h);
    render(<RideAnnouncer panel={h.panel} />);
    await act(async () => {
      h.repo.statusFeed.emit(snapshot(status));
      await vi.advanceTimersByTimeAsync(1_000);
    });
    // The ride is already gone here, yet the live region must still hold the closing text.
    expect(h.rides.currentRideId).toBeNull();
    expect(spoken).toEqual([text]);
    expect(liveRegion().textContent).toBe(text);
  });

  it("leaves a cancellation made on this screen to its own message", async () => {
    const h = await bookedRide();
    const spoken = listen(h);
    h.prompts2.reason = PassengerCancellationReason.plansChanged;
    // The reason set above answers the cancellation prompt. The backend's own cancelled status
    // follows, and it must not be announced on top.
    await h.panel.cancelRide();
    h.repo.statusFeed.emit(snapshot("cancelled"));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.rides.currentRideId).toBeNull();
    expect(spoken).toEqual([]);
  });
});
