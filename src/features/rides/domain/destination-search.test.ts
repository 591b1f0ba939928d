/*
 * Pins down the destination search, the saved-place reader and the landmark rule with small
 * in-memory data. The search cases share one list of active barangays and one list of places,
 * chosen so that some entries match the text but fail another condition. The later groups check
 * row parsing and the length limit at its exact edge.
 */
import { describe, expect, it } from "vitest";
import { LANDMARK_REQUIRED, LANDMARK_TOO_LONG, validateDestinationLandmark } from "./destination-landmark";
import { DestinationPlace, SavedPlace } from "./destination-place";
import { matchingSavedDestinations, searchDestinations } from "./destination-search";

/**
 * "Bambad" is left out on purpose: places and saved entries there must be filtered out even when
 * their text matches.
 */
const barangays = ["Dalgan", "Pob, Kulaman", "Kiadsam"];
/**
 * The drop-off details cover padded text, null and blank text, which the landmark test below
 * relies on.
 */
const places = [
  new DestinationPlace("p1", "Kulaman Market", "Pob, Kulaman", " near the gate "),
  new DestinationPlace("p2", "Kulaman Hot Spring", "Bambad", null),
  new DestinationPlace("p3", "Dalgan School", "Dalgan", "  "),
];

describe("searchDestinations", () => {
  it("lists matching places in active barangays before matching barangays", () => {
    // The query becomes "kulaman". Both p1 and p2 match by name, but p2 lies in Bambad and drops
    // out; the barangay "Pob, Kulaman" then matches by its own name and follows with a null place.
    const choices = searchDestinations(barangays, places, "  KULAMAN ");
    expect(choices.map((choice) => [choice.destinationBarangay, choice.place?.id ?? null])).toEqual([
      ["Pob, Kulaman", "p1"],
      ["Pob, Kulaman", null],
    ]);
  });

  it("never offers a place whose barangay has no active fare, and nothing for a blank query", () => {
    expect(searchDestinations(barangays, places, "hot spring")).toEqual([]);
    expect(searchDestinations(barangays, places, "   ")).toEqual([]);
  });

  it("pre-fills the landmark from the drop-off details, else the name", () => {
    expect(places[0]?.landmark).toBe("near the gate");
    expect(places[2]?.landmark).toBe("Dalgan School");
  });

  it("matches saved destinations in active barangays by label", () => {
    // All three labels contain "home". The second fails on its inactive barangay and the third on
    // its type, which leaves s1.
    const saved = [
      new SavedPlace("s1", "Home", "destination", "Dalgan"),
      new SavedPlace("s2", "Home (old)", "destination", "Bambad"),
      new SavedPlace("s3", "Home pickup", "pickup", "Dalgan"),
    ];
    expect(matchingSavedDestinations(barangays, saved, "home").map((place) => place.id)).toEqual(["s1"]);
    expect(matchingSavedDestinations(barangays, saved, " ")).toEqual([]);
  });
});

describe("SavedPlace.fromMap", () => {
  // Has no address or coordinates, so the successful read also shows that those fields may be
  // absent.
  const row = {
    id: "s1",
    label: "Home",
    place_type: "destination",
    destination_barangay: "Dalgan",
    created_at: "2026-01-01T00:00:00Z",
    updated_at: "2026-01-02T00:00:00Z",
  };
  it("reads a row and refuses an unknown type or a bad date", () => {
    expect(SavedPlace.fromMap(row).placeType).toBe("destination");
    expect(() => SavedPlace.fromMap({ ...row, place_type: "work" })).toThrow(/value/);
    expect(() => SavedPlace.fromMap({ ...row, updated_at: "later" })).toThrow();
  });
});

describe("validateDestinationLandmark", () => {
  // The emoji takes two UTF-16 units, so 160 of them have a string length of 320 and still pass.
  // The padded row is 162 characters long before trimming and 160 after.
  it.each([
    ["", LANDMARK_REQUIRED],
    ["   ", LANDMARK_REQUIRED],
    ["🏫".repeat(160), null],
    ["a".repeat(160), null],
    [` ${"a".repeat(160)} `, null],
    ["a".repeat(161), LANDMARK_TOO_LONG],
    ["🏫".repeat(161), LANDMARK_TOO_LONG],
  ])("%j gives %j", (text, message) => {
    expect(validateDestinationLandmark(text)).toBe(message);
  });
});
