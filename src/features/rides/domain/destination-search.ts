import type { DestinationChoice, DestinationPlace, SavedPlace } from "./destination-place";

/**
 * Listed places (in an active barangay) whose name contains the query come first, in list order; then
 * the active barangays whose name contains it. No scoring.
 */
export function searchDestinations(
  activeBarangays: readonly string[],
  listedPlaces: readonly DestinationPlace[],
  query: string,
): DestinationChoice[] {
  const q = query.trim().toLowerCase();
  if (q.length === 0) return [];
  const active = new Set(activeBarangays);
  const choices: DestinationChoice[] = [];
  for (const place of listedPlaces) {
    if (active.has(place.destinationBarangay) && place.name.toLowerCase().includes(q)) {
      choices.push({ destinationBarangay: place.destinationBarangay, place });
    }
  }
  for (const barangay of activeBarangays) {
    if (barangay.toLowerCase().includes(q)) choices.push({ destinationBarangay: barangay, place: null });
  }
  return choices;
}

/** Saved destinations in an active barangay whose label contains the query; nothing for a blank query. */
export function matchingSavedDestinations(
  activeBarangays: readonly string[],
  savedPlaces: readonly SavedPlace[],
  query: string,
): SavedPlace[] {
  const q = query.trim().toLowerCase();
  if (q.length === 0) return [];
  const active = new Set(activeBarangays);
  return savedPlaces.filter(
    (place) =>
      place.placeType === "destination" &&
      place.destinationBarangay !== null &&
      active.has(place.destinationBarangay) &&
      place.label.toLowerCase().includes(q),
  );
}
