/*
 * Pins down what the push worker shows for a ride message and which window a tap brings forward.
 * The functions under test take plain objects and return plain results, so no worker, browser or
 * Firebase is needed. Expected tags are built with the shared id function rather than written out,
 * which ties these tests to the composition of the tag and not to particular id values.
 */
import { describe, expect, it } from "vitest";
import { passengerRideUpdateNotificationId } from "../shared/notifications/passenger-ride-update";
import { appWindowToFocus, backgroundRideNotification, isShownByFirebase } from "./background-notification";

describe("background ride notification", () => {
  // Title and body fall back separately, and an empty string counts as missing: a block with only
  // the title "Ramon is here" keeps it and takes the event's fallback body.
  it.each([
    ["fallback texts without a block", undefined, "Driver arrived", "Your driver has arrived."],
    [
      "the block's texts",
      { title: "Ramon is here", body: "Blue tricycle 214" },
      "Ramon is here",
      "Blue tricycle 214",
    ],
    [
      "the block's title with the fallback body",
      { title: "Ramon is here" },
      "Ramon is here",
      "Your driver has arrived.",
    ],
    [
      "fallbacks for blank block texts",
      { title: "", body: "" },
      "Driver arrived",
      "Your driver has arrived.",
    ],
  ])("uses %s", (_case, notification, title, body) => {
    const shown = backgroundRideNotification({
      data: { event: "driver_arrived", ride_id: "r-1" },
      notification,
    });
    expect(shown).toEqual({
      title,
      options: {
        body,
        tag: `ride-update-${passengerRideUpdateNotificationId("driver_arrived", "r-1")}`,
        data: { event: "driver_arrived", ride_id: "r-1" },
      },
    });
  });

  // The event alone decides, compared case-sensitively; a block with the title "Hi" is not enough
  // to show something.
  it.each([
    ["another event", { event: "promo", ride_id: "r-1" }],
    ["an event in other letters", { event: "Driver_Arrived", ride_id: "r-1" }],
    ["no event", { ride_id: "r-1" }],
    ["no data", undefined],
  ])("shows nothing for %s", (_case, data) => {
    expect(backgroundRideNotification({ data, notification: { title: "Hi" } })).toBeNull();
  });

  it("replaces a repeat of the same event for a ride but keeps different events apart", () => {
    // Browsers replace a shown notification when another arrives with the same tag, so equal tags
    // stand for a replacement here.
    const tag = (event: string, rideId: string) =>
      backgroundRideNotification({ data: { event, ride_id: rideId } })?.options.tag;
    expect(tag("driver_accepted", "r-1")).toBe(tag("driver_accepted", "r-1"));
    expect(tag("driver_accepted", "r-1")).not.toBe(tag("driver_arrived", "r-1"));
    expect(tag("driver_accepted", "r-1")).not.toBe(tag("driver_accepted", "r-2"));
  });

  it("still shows an update whose ride id is missing, with an empty id in its data", () => {
    const shown = backgroundRideNotification({ data: { event: "ride_completed" } });
    expect(shown?.title).toBe("Ride completed");
    expect(shown?.options.data).toEqual({ event: "ride_completed", ride_id: "" });
  });

  it("leaves messages with a notification block to Firebase, which has shown them already", () => {
    // An empty block counts too, because its presence is tested and not its texts.
    expect(isShownByFirebase({ notification: {} })).toBe(true);
    expect(isShownByFirebase({ data: { event: "driver_arrived" } })).toBe(false);
  });
});

describe("window brought forward on a tap", () => {
  // The app's windows are found by this URL prefix; the closing slash keeps a longer host name
  // with the same beginning from matching.
  const scope = "https://ride.example/";
  it.each([
    ["the focused app window", [{ url: `${scope}a` }, { url: `${scope}b`, focused: true }], `${scope}b`],
    ["any app window when none is focused", [{ url: `${scope}a` }], `${scope}a`],
    ["no window of another site", [{ url: "https://other.example/", focused: true }], null],
    ["nothing when no window is open", [], null],
  ])("picks %s", (_case, windows, expected) => {
    // Without a window the optional chaining gives undefined, which is turned into the null that
    // the table expects.
    expect(appWindowToFocus(windows, scope)?.url ?? null).toBe(expected);
  });
});
