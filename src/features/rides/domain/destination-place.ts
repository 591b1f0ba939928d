/*
 * Models the places a passenger can pick as a destination: curated ones and the passenger's own
 * saved ones. Both are built from untyped rows through field readers, so a malformed row throws
 * before an object exists. A search hit pairs a barangay with a curated place or with null, and
 * the curated place supplies the text that pre-fills the landmark field.
 */
import {
  asJsonObject,
  readOptionalNumber,
  readOptionalText,
  readRequiredDate,
  readRequiredText,
} from "../../../shared/data/json-fields";

/** A curated, named drop-off place. */
export class DestinationPlace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly destinationBarangay: string,
    readonly dropoffDetails: string | null = null,
  ) {}

  static fromMap(value: unknown): DestinationPlace {
    const map = asJsonObject(value, "destination place row");
    return new DestinationPlace(
      readRequiredText(map, "id"),
      readRequiredText(map, "name"),
      readRequiredText(map, "destination_barangay"),
      readOptionalText(map, "dropoff_details"),
    );
  }

  /** What pre-fills the landmark field when the passenger picks this place. */
  get landmark(): string {
    // Blank details count as missing: " near the gate " gives "near the gate", while "  " trims to
    // nothing and falls back to the name.
    const details = this.dropoffDetails?.trim() ?? "";
    return details.length > 0 ? details : this.name;
  }
}

export type SavedPlaceType = "pickup" | "destination";

/**
 * Shares its name with the type above, which TypeScript permits because types and values live in
 * separate namespaces; one import serves both uses.
 */
export const SavedPlaceType = {
  pickup: "pickup" as SavedPlaceType,
  destination: "destination" as SavedPlaceType,
  // Matching is exact and case-sensitive; other text, such as "work", throws instead of being
  // mapped to a default.
  fromValue(value: string): SavedPlaceType {
    if (value === "pickup" || value === "destination") return value;
    throw new RangeError(`Invalid argument (value): ${JSON.stringify(value)}`);
  },
};

/** A place the passenger saved. The app saves only destinations. */
export class SavedPlace {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly placeType: SavedPlaceType,
    readonly destinationBarangay: string | null,
  ) {}

  static fromMap(value: unknown): SavedPlace {
    const map = asJsonObject(value, "saved place row");
    const id = readRequiredText(map, "id");
    const label = readRequiredText(map, "label");
    const placeType = SavedPlaceType.fromValue(readRequiredText(map, "place_type"));
    // The results of this read and the two after it are dropped: they run just for their checks,
    // as do the two date reads below. A bad "updated_at" therefore rejects the row although the
    // object has no such field.
    readOptionalText(map, "address");
    readOptionalNumber(map, "latitude");
    readOptionalNumber(map, "longitude");
    const destinationBarangay = readOptionalText(map, "destination_barangay");
    readRequiredDate(map, "created_at");
    readRequiredDate(map, "updated_at");
    return new SavedPlace(id, label, placeType, destinationBarangay);
  }
}

/** What the destination search returns: a barangay, and the listed place when one was picked. */
export interface DestinationChoice {
  destinationBarangay: string;
  /**
   * Null means the passenger chose the barangay itself, with no listed place.
   */
  place: DestinationPlace | null;
}
