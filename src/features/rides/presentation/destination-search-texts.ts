/*
 * The destination search's fixed texts, shared with the early Home's destination field (drawn before the
 * app's code has come), so that the two read the same.
 */

export const DESTINATION_SEARCH_TITLE = "Where are you going?";
export const DESTINATION_SEARCH_FIELD = "Search place or barangay";
export const DESTINATION_SUGGESTIONS = "Suggestions";
export const DESTINATION_SEARCH_EMPTY = "Type a place name or barangay to search.";
