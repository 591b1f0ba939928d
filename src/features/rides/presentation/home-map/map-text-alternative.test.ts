/*
 * Pins the exact sentence that stands in for the map at each stage of booking and riding. Every
 * row of the table is laid over one empty booking state and passed to mapTextAlternative, and the
 * whole string is compared, so a change of wording or punctuation fails its row.
 */
import { describe, expect, it } from "vitest";
import { type MapTextInput, mapTextAlternative } from "./map-text-alternative";

/**
 * Nothing is known here, so a row names just the fields its sentence depends on.
 */
const base: MapTextInput = {
  stage: "booking",
  rideStatus: null,
  pickup: null,
  route: null,
  destination: null,
};
/**
 * Labels arrive already formatted. An empty duration drops the whole time clause: "1.2 km" with ""
 * reads "Your driver is 1.2 km away."
 */
const route = (distanceLabel: string, durationLabel: string) => ({ distanceLabel, durationLabel });

describe("the map told in words", () => {
  it.each<[string, Partial<MapTextInput>, string]>([
    ["no pickup yet", {}, "Map. Pickup not set yet."],
    ["a blank pickup is no pickup", { pickup: "  " }, "Map. Pickup not set yet."],
    [
      "the pickup by its friendly name",
      { pickup: "Current location - 6.99, 124.28" },
      "Map. Pickup set at Current location.",
    ],
    [
      "adjusting the pin",
      { stage: "adjustingPickup", pickup: "Purok 1" },
      "Map. Move the map until the pin in the middle is at your meeting place, then set pickup.",
    ],
    [
      "searching",
      { stage: "ride", rideStatus: "requested", pickup: "Purok 1" },
      "Map. Waiting for a driver. Pickup at Purok 1.",
    ],
    [
      "the driver's distance and time",
      { stage: "ride", rideStatus: "accepted", pickup: "Purok 1", route: route("850 m", "3 min") },
      "Map. Your driver is 850 m away, about 3 min to your pickup. Pickup at Purok 1.",
    ],
    [
      "a route without a time",
      { stage: "ride", rideStatus: "accepted", route: route("1.2 km", "") },
      "Map. Your driver is 1.2 km away.",
    ],
    [
      "no route yet",
      { stage: "ride", rideStatus: "accepted", route: null },
      "Map. Your driver is on the way; distance not known yet.",
    ],
    ["arrived", { stage: "ride", rideStatus: "driver_arrived" }, "Map. Your driver is at the pickup."],
    ["the trip", { stage: "tripInProgress", destination: "Bugso" }, "Map. Trip in progress to Bugso."],
    ["done", { stage: "tripCompleted" }, "Map. Trip completed."],
  ])("%s", (_name, input, text) => {
    // The row is spread last so that its fields win over the base.
    expect(mapTextAlternative({ ...base, ...input })).toBe(text);
  });
});
