/*
 * Drives the destination search, the landmark field, the label sheet and the selected place card
 * through the rendered page, finding elements by role, accessible name or visible text. The search
 * cases share one path: `repository` builds fake loads, `renderSearch` mounts the sheet over them,
 * and the mocks it returns record what the sheet hands back. Those mocks act on nothing, so a
 * sheet stays open after calling `close`, and some cases use this to make a second choice. Loads
 * settle asynchronously, so the cases wait for a text, a list or an alert before they rely on
 * loaded data.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { AppTheme } from "../../../shared/theme/app-theme";
import type { EarlyDestinationSearch } from "../../../shared/widgets/early-home-hand-over";
import { DestinationPlace, SavedPlace } from "../domain/destination-place";
import { DestinationLandmarkInput } from "./DestinationLandmarkInput";
import { type DestinationSearchRepository, DestinationSearchSheet } from "./DestinationSearchSheet";
import { SavedPlaceLabelSheet } from "./SavedPlaceLabelSheet";
import { SelectedPlaceDetails } from "./SelectedPlaceDetails";

/**
 * Shares the word "Kulaman" with the other two fixtures, so that query matches all three by name
 * and only their other fields set them apart.
 */
const market = new DestinationPlace("p1", "Kulaman Market", "Pob, Kulaman", "near the fish stalls");
/**
 * Its barangay is not among the two that `repository` returns, and it has no landmark.
 */
const hotSpring = new DestinationPlace("p2", "Kulaman Hot Spring", "Bambad", null);
const savedHome = new SavedPlace("s1", "Kulaman home", "destination", "Dalgan");

/**
 * Overrides are spread last, so a case replaces just the calls it cares about. Each call builds
 * new mocks, which keeps call counts from leaking between cases.
 */
function repository(overrides: Partial<DestinationSearchRepository> = {}): DestinationSearchRepository {
  return {
    getActiveBarangayDestinations: vi.fn(async () => ["Dalgan", "Pob, Kulaman"]),
    getDestinationPlaces: vi.fn(async () => [market, hotSpring]),
    deleteSavedPlace: vi.fn(async () => undefined),
    ...overrides,
  };
}

function renderSearch(
  repo: DestinationSearchRepository,
  savedPlaces: SavedPlace[] = [savedHome],
  handOver: EarlyDestinationSearch | null = null,
) {
  // Created once, outside `sheet`, so a rerender passes the same functions and their recorded
  // calls add up over the whole case.
  const close = vi.fn();
  const reload = vi.fn();
  const sheet = (places: SavedPlace[]) => (
    <ThemeProvider theme={AppTheme.light}>
      <DestinationSearchSheet
        open
        close={close}
        repository={repo}
        savedPlaces={places}
        onReloadSavedPlaces={reload}
        handOver={handOver}
      />
    </ThemeProvider>
  );
  // Rerendering the same tree keeps the sheet mounted with its typed query; only the saved places
  // change.
  const { rerender } = render(sheet(savedPlaces));
  /** The booking screen's list changed (its first load came, or a reload). */
  const savedPlacesLoaded = (places: SavedPlace[]) => rerender(sheet(places));
  return { close, reload, savedPlacesLoaded };
}

/**
 * Looked up anew at each use, so it also works inside callbacks that run during rendering. The
 * name repeats the text of `DESTINATION_SEARCH_FIELD`, so the two have to change together.
 */
const searchField = () => screen.getByRole("textbox", { name: "Search place or barangay" });

describe("DestinationSearchSheet", () => {
  it("lists places before barangays, then saved destinations, and returns the tapped choice", async () => {
    const user = userEvent.setup();
    const { close } = renderSearch(repository());
    expect(await screen.findByText("Type a place name or barangay to search.")).toBeTruthy();

    // The rows are read right after typing, without waiting, so the lists must have loaded by now.
    await user.type(searchField(), "kulaman");
    const rows = within(screen.getByRole("list", { name: "Destination results" })).getAllByRole("listitem");
    // `textContent` joins a row's title and subtitle with nothing between them, hence "Kulaman
    // MarketPob". Comparing the whole array fixes the order of the groups as well as their
    // content.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Kulaman MarketPob, Kulaman · Listed place",
      "Pob, KulamanBarangay · landmark required",
      "Kulaman homeDalgan · Saved destination · landmark required",
    ]);
    // The name matches the query, so the text is not what keeps this place out. It differs from
    // the market in its barangay, which is not in the active list, and in its missing landmark.
    expect(screen.queryByText("Kulaman Hot Spring")).toBeNull();

    // A listed place comes back whole, along with its barangay.
    await user.click(screen.getByText("Kulaman Market"));
    expect(close).toHaveBeenCalledWith({ destinationBarangay: "Pob, Kulaman", place: market });
    // A saved destination yields only its barangay, with `place` null; its row says that a
    // landmark is still required.
    await user.click(screen.getByText("Kulaman home"));
    expect(close).toHaveBeenLastCalledWith({ destinationBarangay: "Dalgan", place: null });
  });

  it("takes over the early Home's field: its latest text, its focus, and the keys typed after", async () => {
    const user = userEvent.setup();
    let typedSoFar = "Po";
    const adopted = vi.fn(() => {
      // Adopted once this field has the focus: no key can land in the early field any more.
      expect(document.activeElement).toBe(searchField());
    });
    const handOver = { text: () => typedSoFar, focused: true, adopted };
    // Changed after `handOver` is built but before the sheet mounts. A sheet given a copied string
    // would show "Po"; calling `text()` on taking over gives "Pob".
    typedSoFar = "Pob";
    renderSearch(repository(), [], handOver);
    expect(adopted).toHaveBeenCalledTimes(1);
    expect((searchField() as HTMLInputElement).value).toBe("Pob");
    // `keyboard` types into whatever has the focus, without clicking first, so these keys reach
    // the field only if the focus really moved. They must also append to "Pob" rather than replace
    // it.
    await user.keyboard(", K");
    expect((searchField() as HTMLInputElement).value).toBe("Pob, K");
    const results = await screen.findByRole("list", { name: "Destination results" });
    expect(within(results).getByText("Pob, Kulaman")).toBeTruthy();
  });

  it("shows the empty-query message for a query of spaces, and no-match text otherwise", async () => {
    const user = userEvent.setup();
    renderSearch(repository());
    await screen.findByText("Type a place name or barangay to search.");
    // Three spaces count as no query: the prompt stays and the saved destination is not listed.
    await user.type(searchField(), "   ");
    expect(screen.getByText("Type a place name or barangay to search.")).toBeTruthy();
    expect(screen.queryByText("Kulaman home")).toBeNull();
    // Typed after the spaces, so the field holds "   zzz", which is no longer blank and matches
    // nothing.
    await user.type(searchField(), "zzz");
    expect(screen.getByText("No destinations match your search.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Clear search" }));
    expect((searchField() as HTMLInputElement).value).toBe("");
  });

  it("reports failed loads in the order they failed and retries", async () => {
    const user = userEvent.setup();
    // Despite its name, this flag makes both loads fail; the order comes from the delay below.
    let failPlacesFirst = true;
    const repo = repository({
      getActiveBarangayDestinations: vi.fn(async () => {
        // The 5 ms wait makes the barangays fail after the places, which gives the order of the
        // sentences in the alert. The flag is read after the wait, at the moment of failing.
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (failPlacesFirst) throw new Error("down");
        return ["Dalgan"];
      }),
      getDestinationPlaces: vi.fn(async () => {
        if (failPlacesFirst) throw new Error("down");
        return [];
      }),
    });
    renderSearch(repo);
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Unable to load listed places. Unable to load barangays.",
    );
    // Must be cleared before the click, because Retry calls the same two mocks again.
    failPlacesFirst = false;
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    await user.type(searchField(), "dal");
    // The string has to equal an element's full text, so a saved row ending in "landmark required"
    // cannot satisfy this. Finding it proves that the retried barangay load took effect.
    expect(screen.getByText("Barangay · landmark required")).toBeTruthy();
  });

  it("removes a saved destination and asks the booking screen to reload its saved places", async () => {
    const user = userEvent.setup();
    const { reload } = renderSearch(repository());
    await screen.findByText("Type a place name or barangay to search.");
    // "home" matches only the saved destination, so there is a single remove button; `getByRole`
    // throws when it finds several.
    await user.type(searchField(), "home");
    await user.click(screen.getByRole("button", { name: "Remove saved destination" }));
    // `reload` is a mock and the saved places passed in never change here, so the row can only
    // vanish because the sheet drops it itself.
    await waitFor(() => expect(screen.queryByText("Kulaman home")).toBeNull());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("shows saved destinations that load after it opened, and follows a reload", async () => {
    const user = userEvent.setup();
    const { savedPlacesLoaded } = renderSearch(repository(), []);
    await screen.findByText("Type a place name or barangay to search.");
    await user.type(searchField(), "home");
    expect(screen.queryByText("Kulaman home")).toBeNull();
    // The query "home" is still in the field, so the new list has to be filtered by it without
    // another key press.
    savedPlacesLoaded([savedHome]);
    expect(await screen.findByText("Kulaman home")).toBeTruthy();
    // A later, shorter list must win too: a sheet that only ever added places would keep the row.
    savedPlacesLoaded([]);
    await waitFor(() => expect(screen.queryByText("Kulaman home")).toBeNull());
  });

  it("keeps a saved destination it could not remove and says so", async () => {
    const user = userEvent.setup();
    // Rejects as a refused delete would. The row must survive, and no reload is asked for, since
    // nothing changed.
    const deleteSavedPlace = vi.fn(async () => {
      throw new Error("denied");
    });
    const { reload } = renderSearch(repository({ deleteSavedPlace }));
    await screen.findByText("Type a place name or barangay to search.");
    await user.type(searchField(), "home");
    await user.click(screen.getByRole("button", { name: "Remove saved destination" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Unable to remove the saved destination.");
    expect(screen.getByText("Kulaman home")).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });
});

/**
 * Holds the value for the controlled input: without this state each key would be lost, as the
 * field would go on showing the old value.
 */
function LandmarkHarness({ enabled = true, onComplete }: { enabled?: boolean; onComplete: () => void }) {
  const [value, setValue] = useState("");
  return (
    <ThemeProvider theme={AppTheme.light}>
      <DestinationLandmarkInput value={value} onChange={setValue} onComplete={onComplete} enabled={enabled} />
    </ThemeProvider>
  );
}

describe("DestinationLandmarkInput", () => {
  const field = () => screen.getByRole("textbox", { name: "Destination landmark (required)" });

  it("checks the landmark as the passenger types and completes through Okay or the done key", async () => {
    const user = userEvent.setup();
    const onComplete = vi.fn();
    render(<LandmarkHarness onComplete={onComplete} />);
    // Okay appears only once the field has the focus, and starts out disabled because the landmark
    // is empty.
    expect(screen.queryByRole("button", { name: "Okay" })).toBeNull();
    await user.click(field());
    const okay = screen.getByRole("button", { name: "Okay" }) as HTMLButtonElement;
    expect(okay.disabled).toBe(true);

    // Typing and then clearing makes the field empty after an edit, and that brings up the error.
    await user.type(field(), "a ");
    await user.clear(field());
    expect(screen.getByText("Enter a nearby landmark in your destination barangay.")).toBeTruthy();

    await user.click(field());
    // Pasting enters 161 characters in one step, one over the limit.
    await user.paste("x".repeat(161));
    expect(screen.getByText("Use 160 characters or fewer for the destination landmark.")).toBeTruthy();
    await user.clear(field());
    // This emoji takes two UTF-16 units, so the text has a `length` of 320 but 160 code points. It
    // is accepted, so the limit must not be checked with plain `length`.
    await user.paste("🏫".repeat(160));
    expect(screen.queryByText("Use 160 characters or fewer for the destination landmark.")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Okay" }));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field());

    await user.click(field());
    // The landmark is still the valid one, so Enter completes a second time, just as Okay did.
    await user.keyboard("{Enter}");
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it("does nothing while disabled", async () => {
    const user = userEvent.setup();
    const onComplete = vi.fn();
    render(<LandmarkHarness enabled={false} onComplete={onComplete} />);
    expect((field() as HTMLTextAreaElement).disabled).toBe(true);
    await user.keyboard("{Enter}");
    expect(onComplete).not.toHaveBeenCalled();
  });
});

describe("SavedPlaceLabelSheet and the selected place card", () => {
  function renderLabelSheet(initialLabel: string) {
    // Closing is only recorded, so the sheet stays up and one case can go through refusals, a save
    // and a cancel.
    const close = vi.fn();
    render(
      <ThemeProvider theme={AppTheme.light}>
        <SavedPlaceLabelSheet open close={close} initialLabel={initialLabel} />
      </ThemeProvider>,
    );
    return close;
  }

  it("returns the trimmed label, refuses an empty or 81-character one, and cancels with nothing", async () => {
    const user = userEvent.setup();
    const close = renderLabelSheet("Dalgan");
    const field = screen.getByRole("textbox", { name: "Label" });
    expect((field as HTMLInputElement).value).toBe("Dalgan");

    await user.clear(field);
    // Pressing Save with an empty label shows the error instead of closing.
    await user.click(screen.getByRole("button", { name: "Save place" }));
    expect(screen.getByText("Enter a label.")).toBeTruthy();
    await user.click(field);
    // One over the limit of 80; the message follows the paste without another press of Save.
    await user.paste("y".repeat(81));
    expect(screen.getByText("Use 80 characters or fewer.")).toBeTruthy();
    expect(close).not.toHaveBeenCalled();

    await user.clear(field);
    // The outer spaces are dropped on saving, while the one inside the label is kept.
    await user.type(field, "  Lola's house  ");
    await user.click(screen.getByRole("button", { name: "Save place" }));
    expect(close).toHaveBeenCalledWith("Lola's house");
    // Cancel passes null rather than a string, so the caller can tell it from a label.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(close).toHaveBeenLastCalledWith(null);
  });

  it("shows the picked place's barangay and landmark", () => {
    render(<SelectedPlaceDetails place={market} />);
    expect(screen.getByText("Pob, Kulaman")).toBeTruthy();
    expect(screen.getByText("near the fish stalls")).toBeTruthy();
  });
});
