/*
 * Shows a bottom sheet in which a passenger picks a destination, and reports the choice through
 * `close`. Once mounted it loads barangays and listed places together; those lists, a local copy
 * of the saved places and the trimmed query are matched anew on each render to give the rows. A
 * tap on a row closes with a choice, a dismissal with null. Removing a saved place waits for the
 * repository, then drops the row and asks the owner to reload. With a hand-over, the early field's
 * text and focus move in as soon as the input is attached.
 */
import BookmarkOutlinedIcon from "@mui/icons-material/BookmarkOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ClearIcon from "@mui/icons-material/Clear";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import LocationCityIcon from "@mui/icons-material/LocationCityOutlined";
import PlaceOutlinedIcon from "@mui/icons-material/PlaceOutlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppColors } from "../../../shared/theme/app-colors";
import type { EarlyDestinationSearch } from "../../../shared/widgets/early-home-hand-over";
import type { RideRequestRepository } from "../data/ride-request-repository";
import type { DestinationChoice, DestinationPlace, SavedPlace } from "../domain/destination-place";
import { matchingSavedDestinations, searchDestinations } from "../domain/destination-search";
import {
  DESTINATION_SEARCH_EMPTY,
  DESTINATION_SEARCH_FIELD,
  DESTINATION_SEARCH_TITLE,
  DESTINATION_SUGGESTIONS,
} from "./destination-search-texts";
import { SHEET_CORNERS } from "./sheets/sheet-corners";

/**
 * Each message is a full sentence, because two load failures are joined with a blank and shown as
 * one text.
 */
export const BARANGAY_LOAD_FAILED = "Unable to load barangays.";
export const PLACE_LOAD_FAILED = "Unable to load listed places.";
export const SAVED_PLACE_REMOVE_FAILED = "Unable to remove the saved destination.";

/**
 * Narrowed to the three calls the sheet makes, so a small stub can stand in for the whole
 * repository.
 */
export type DestinationSearchRepository = Pick<
  RideRequestRepository,
  "getActiveBarangayDestinations" | "getDestinationPlaces" | "deleteSavedPlace"
>;

export interface DestinationSearchSheetProps {
  open: boolean;
  /** Ends the sheet with the passenger's choice, or null when closed without one. */
  close: (choice: DestinationChoice | null) => void;
  /**
   * Pass the same object between renders: a different one makes a new `load`, and both lists are
   * fetched again.
   */
  repository: DestinationSearchRepository;
  savedPlaces: readonly SavedPlace[];
  /** Asks the booking screen to load its saved places again (with its loading indicator). */
  onReloadSavedPlaces: () => void;
  /**
   * The early Home's destination field, when this sheet takes it over: its text, and the keyboard focus
   * when the field held it. The sheet then opens without its slide, in the field's place.
   */
  handOver?: EarlyDestinationSearch | null;
}

interface ResultRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onSelect: () => void;
  trailing?: ReactNode;
}

function ResultRow({ icon, title, subtitle, onSelect, trailing }: ResultRowProps) {
  const text = (
    <>
      <ListItemIcon sx={{ minWidth: 40, color: AppColors.brandPrimary }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 700, color: AppColors.textMain } },
          secondary: { sx: { color: AppColors.textSecondary } },
        }}
      />
    </>
  );
  // The trailing control goes beside the row's button, not inside it, so pressing it does not also
  // run `onSelect` and no button is nested in another.
  if (trailing) {
    return (
      <ListItem disablePadding secondaryAction={trailing}>
        <ListItemButton onClick={onSelect}>{text}</ListItemButton>
      </ListItem>
    );
  }
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onSelect}>
        {text}
        <ChevronRightIcon sx={{ color: AppColors.textHint }} />
      </ListItemButton>
    </ListItem>
  );
}

/** The destination search: listed places and barangays with an active fare, and saved destinations. */
export function DestinationSearchSheet({
  open,
  close,
  repository,
  savedPlaces,
  onReloadSavedPlaces,
  handOver = null,
}: DestinationSearchSheetProps) {
  // The initializer runs on the first render only, so the early field's text is already there when
  // the sheet is first painted.
  const [query, setQuery] = useState(() => handOver?.text() ?? "");
  // Holds the hand-over until it is done; `takeOverField` then clears it, so it happens at most
  // once even if the input is attached again. A ref keeps its first value, so a `handOver` passed
  // later is not picked up.
  const pendingHandOver = useRef(handOver);
  // The field the passenger typed in gives way once this input stands: the text typed up to then
  // comes along, the focus moves here, and every later key press reaches this field.
  const takeOverField = useCallback((input: HTMLInputElement | null) => {
    const field = pendingHandOver.current;
    // React also calls a ref callback with null on detaching; that call must not use up the
    // hand-over.
    if (!input || !field) return;
    pendingHandOver.current = null;
    if (field.focused) {
      input.focus({ preventScroll: true });
      // Start and end are both the text's length, so the caret stands behind the last character
      // with nothing selected: 3 and 3 for "Pob".
      const end = field.text().length;
      input.setSelectionRange(end, end);
    }
    // Read again here, since the passenger may have typed more after the first render took its
    // copy.
    setQuery(field.text());
    // Comes last, when the field's text and focus state have been read and nothing more is needed
    // from it.
    field.adopted();
  }, []);
  const [barangays, setBarangays] = useState<string[]>([]);
  const [places, setPlaces] = useState<DestinationPlace[]>([]);
  // The sheet keeps its own copy, so that a removed place disappears at once; a list loaded after the
  // sheet opened (the first load waits for the map's first tiles) or reloaded after a change replaces it.
  const [saved, setSaved] = useState<SavedPlace[]>(() => [...savedPlaces]);
  // Goes by the array's identity: a new array replaces the copy even when its contents are equal,
  // while the same array leaves a local removal in place.
  useEffect(() => setSaved([...savedPlaces]), [savedPlaces]);
  // Starts true, so the first paint shows the spinner and not the empty message before the effect
  // has started the load.
  const [isLoading, setIsLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Lets a request that ends after the sheet is unmounted skip its state updates and the reload
  // call.
  const mounted = useRef(true);

  // Serves both the mount effect and the Retry button. `settle` catches each request's failure, so
  // the promise does not reject and callers may drop it with `void`.
  const load = useCallback(async () => {
    setIsLoading(true);
    // Also clears the message of a failed removal, which shares this state.
    setErrorText(null);
    const failures: string[] = [];
    // Both lists load together; a failure is noted in the order it happens and leaves its list empty.
    const settle = async <T,>(load: () => Promise<T>, failure: string, empty: T): Promise<T> => {
      try {
        // The `await` is needed inside the `try`: returning the bare promise would let a rejection
        // slip past the `catch`.
        return await load();
      } catch {
        // Handing back the empty value keeps `Promise.all` from rejecting, so one failed list does
        // not throw away the other's result.
        failures.push(failure);
        return empty;
      }
    };
    const [barangayResult, placeResult] = await Promise.all([
      settle(() => repository.getActiveBarangayDestinations(), BARANGAY_LOAD_FAILED, [] as string[]),
      settle(() => repository.getDestinationPlaces(), PLACE_LOAD_FAILED, [] as DestinationPlace[]),
    ]);
    if (!mounted.current) return;
    // Both lists are replaced, a failed one by an empty list, so no rows of an earlier load remain
    // beside its error.
    setBarangays(barangayResult);
    setPlaces(placeResult);
    // If barangays fail first and places second, this reads "Unable to load barangays. Unable to
    // load listed places."
    setErrorText(failures.length > 0 ? failures.join(" ") : null);
    setIsLoading(false);
  }, [repository]);

  useEffect(() => {
    // Set again on every run, because the cleanup sets it false when `load` changes or when Strict
    // Mode runs effects twice; left false, all later results would be ignored.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The row goes only after the repository has deleted the place, so a failure leaves it in the
  // list with a message above.
  const removeSaved = async (place: SavedPlace) => {
    try {
      await repository.deleteSavedPlace(place.id);
      if (!mounted.current) return;
      // Filters the current state rather than the `saved` of this render, so that two removals
      // under way at once both take effect.
      setSaved((current) => current.filter((entry) => entry.id !== place.id));
      onReloadSavedPlaces();
    } catch {
      // Retry beside this message loads the lists again; it does not repeat the deletion.
      if (mounted.current) setErrorText(SAVED_PLACE_REMOVE_FAILED);
    }
  };

  // Blanks around the query do not count in matching, while the field keeps them as typed.
  const trimmedQuery = query.trim();
  const matches = searchDestinations(barangays, places, trimmedQuery);
  const savedMatches = matchingSavedDestinations(barangays, saved, trimmedQuery);
  // Search matches come first, saved destinations after them. The key prefixes keep a listed place
  // and a saved one with equal ids apart, as all rows are siblings in one list. A saved row closes
  // with its barangay and a null place, so the landmark has to be given again.
  const rows: ReactNode[] = [
    ...matches.map((choice) =>
      choice.place ? (
        <ResultRow
          key={`place-${choice.place.id}`}
          icon={<PlaceOutlinedIcon />}
          title={choice.place.name}
          subtitle={`${choice.destinationBarangay} · Listed place`}
          onSelect={() => close(choice)}
        />
      ) : (
        <ResultRow
          key={`barangay-${choice.destinationBarangay}`}
          icon={<LocationCityIcon />}
          title={choice.destinationBarangay}
          subtitle="Barangay · landmark required"
          onSelect={() => close(choice)}
        />
      ),
    ),
    ...savedMatches.map((place) => (
      <ResultRow
        key={`saved-${place.id}`}
        icon={<BookmarkOutlinedIcon />}
        title={place.label}
        subtitle={`${place.destinationBarangay} · Saved destination · landmark required`}
        onSelect={() => close({ destinationBarangay: place.destinationBarangay ?? "", place: null })}
        trailing={
          <Tooltip title="Remove saved destination">
            <IconButton
              edge="end"
              aria-label="Remove saved destination"
              onClick={() => void removeSaved(place)}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Tooltip>
        }
      />
    )),
  ];

  let results: ReactNode;
  // Loading comes before the rows, so saved destinations too wait until both requests have
  // settled.
  if (isLoading) {
    results = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress size={28} aria-label="Loading destinations" />
      </Box>
    );
  } else if (rows.length === 0) {
    // A query of blanks only is empty after trimming and gets the general text, not the one about
    // a search without matches.
    results = (
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 4, borderColor: AppColors.border }}>
        <Typography sx={{ color: AppColors.textSecondary }}>
          {trimmedQuery.length === 0 ? DESTINATION_SEARCH_EMPTY : "No destinations match your search."}
        </Typography>
      </Paper>
    );
  } else {
    results = (
      <Paper variant="outlined" sx={{ borderRadius: 4, borderColor: AppColors.border, overflow: "hidden" }}>
        {/* The lines between rows are borders: a divider item would be a list item that is not one. */}
        <List
          disablePadding
          aria-label="Destination results"
          sx={{ "& > li + li": { borderTop: `1px solid ${AppColors.border}` } }}
        >
          {rows}
        </List>
      </Paper>
    );
  }

  // With a hand-over the duration is 0 for closing as well as opening; undefined leaves the
  // Drawer's default. Clearing the search only empties the query and sends no request, since
  // matching works on the lists already loaded.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      transitionDuration={handOver ? 0 : undefined}
      onClose={() => close(null)}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": DESTINATION_SEARCH_TITLE,
          sx: { maxHeight: "78vh" },
        },
      }}
      sx={SHEET_CORNERS}
    >
      <Box sx={{ p: 2.5, overflowY: "auto" }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mb: 2 }}>
          {DESTINATION_SEARCH_TITLE}
        </Typography>
        <TextField
          fullWidth
          inputRef={takeOverField}
          value={query}
          placeholder={DESTINATION_SEARCH_FIELD}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: "search", "aria-label": DESTINATION_SEARCH_FIELD },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: AppColors.textSecondary }} />
                </InputAdornment>
              ),
              endAdornment:
                query.length > 0 ? (
                  <InputAdornment position="end">
                    <Tooltip title="Clear search">
                      <IconButton aria-label="Clear search" onClick={() => setQuery("")} edge="end">
                        <ClearIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : null,
            },
          }}
        />
        <Typography sx={{ mt: 2.5, mb: 1, fontWeight: 700, color: AppColors.textSecondary }}>
          {DESTINATION_SUGGESTIONS}
        </Typography>
        {errorText ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
            <Typography role="alert" sx={{ color: "error.main", flex: 1 }}>
              {errorText}
            </Typography>
            <Button onClick={() => void load()} disabled={isLoading}>
              Retry
            </Button>
          </Box>
        ) : null}
        {results}
      </Box>
    </Drawer>
  );
}
