/*
 * The booking sheet's fixed texts and the party-size limits. Plain strings, with no UI code around them: the early Home that a
 * returning start draws before the app's code has come shows the same rows with the same words.
 */

export const PICKUP_LABEL = "Pickup";
export const PICKUP_UNSET = "Set pickup location";
export const USE_CURRENT_LOCATION = "Use current location";
export const DESTINATION_LABEL = "Destination";
export const DESTINATION_UNSET = "Search destination";
export const PASSENGERS_TITLE = "Passengers";
export const REMOVE_PASSENGER = "Remove passenger";
export const ADD_PASSENGER = "Add passenger";
export const PASSENGER_COUNT_LABEL = "Passenger count";

/** A route row's accessible name: its label and what it shows. */
export function routeRowName(label: string, value: string): string {
  return `${label}: ${value}`;
}

/** The party sizes a booking takes. */
export const MIN_PASSENGERS = 1;
export const MAX_PASSENGERS = 6;
