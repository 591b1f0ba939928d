/*
 * Checks how the pinned date heading is chosen and that overlapping loads cannot overwrite each
 * other. The heading rule is tested as a pure function on made-up positions, while the filter and
 * load cases drive a real controller over a fake repository.
 */
import { describe, expect, it } from "vitest";
import { FakeActivityRepository, historyRide } from "../testing/fake-activity-repository";
import { RideHistoryController, stickyDateHeading } from "./ride-history-controller";

describe("the pinned date heading", () => {
  const markers = [
    { top: -300, heading: "Today" },
    { top: 91, heading: "Yesterday" },
    { top: 400, heading: "Monday, 2 March 2026" },
  ];

  // The line is the header's bottom plus one: 90 gives 91, which the marker at 91 just meets; 89
  // gives 90, leaving only -300; 500 gives 501, where all three qualify and the largest top, 400,
  // wins.
  it.each([
    [90, "Yesterday"], // a marker exactly on the line one pixel under the header qualifies
    [89, "Today"],
    [500, "Monday, 2 March 2026"],
  ])("under a header ending at %d shows %s", (headerBottom, heading) => {
    expect(stickyDateHeading(headerBottom, markers)).toBe(heading);
  });

  it("changes nothing when no marker has reached the header", () => {
    expect(stickyDateHeading(10, [{ top: 50, heading: "Today" }])).toBeNull();
    expect(stickyDateHeading(10, [])).toBeNull();
  });

  it("falls back to the first group's heading after a filter change", async () => {
    const repository = new FakeActivityRepository();
    // Six days apart, so the rides form two groups in any time zone.
    repository.history = [
      historyRide("a", { completed_at: "2026-03-07T02:00:00Z" }),
      historyRide("b", { completed_at: "2026-03-01T02:00:00Z" }),
    ];
    const controller = new RideHistoryController(repository);
    await controller.reload();
    const [first, second] = controller.groups;
    expect(controller.pinnedHeading).toBe(first!.heading);
    controller.showHeading(second!.heading);
    expect(controller.pinnedHeading).toBe(second!.heading);
    controller.selectFilter("completed");
    expect(controller.pinnedHeading).toBe(first!.heading);
  });
});

describe("loads", () => {
  it("lets only the newest load land", async () => {
    const repository = new FakeActivityRepository();
    let releaseFirst!: () => void;
    repository.historyGate = new Promise((resolve) => {
      releaseFirst = resolve;
    });
    repository.history = [historyRide("stale")];
    const controller = new RideHistoryController(repository);
    const first = controller.reload();
    repository.historyGate = null;
    repository.history = [historyRide("fresh")];
    await controller.reload();
    // The older load resumes after the newer one has finished: its generation is 1 while the
    // controller's is 2, so reload returns without touching the list.
    releaseFirst();
    await first;
    expect(controller.rides.map((ride) => ride.id)).toEqual(["fresh"]);
  });
});
