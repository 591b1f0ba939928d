/*
 * Draws the ride list as a strip with a trip count and filter chips, a pinned date header, and the
 * rides grouped by day. Each day group leaves a marker element in the flow; after a commit or a
 * scroll the markers are measured and the winning heading goes to the controller, whose
 * pinnedHeading the date header shows. Filter choices and opened receipts go to the controller
 * too, so the component itself keeps only refs.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment, type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { AppColors } from "../../../../shared/theme/app-colors";
import type { RideHistoryDayGroup } from "../../domain/ride-history-days";
import { HistoryEmptyCard } from "./HistoryEmptyCard";
import { RideHistoryRow } from "./RideHistoryRow";
import {
  type PassengerHistoryFilter,
  type RideHistoryController,
  stickyDateHeading,
  tripCountLabel,
} from "./ride-history-controller";

const FILTERS: { value: PassengerHistoryFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "completed", label: "Completed" },
  { value: "cancelled", label: "Cancelled" },
];

/**
 * Used twice: as the strip's own height and as the sticky top of the date header, so the header
 * sits flush under the strip. Together with the 36 px header, 92 px stay pinned at the top of the
 * scroller.
 */
const STRIP_HEIGHT_PX = 56;
const DATE_HEADER_HEIGHT_PX = 36;
/**
 * Height of the in-list day headings, which start at the second group; the first group has a
 * zero-height marker because the pinned header already names its day.
 */
const SECTION_HEADER_HEIGHT_PX = 43;

export interface RideHistoryListProps {
  /**
   * Not subscribed to here: the list shows a change only when it is rendered again from above.
   */
  controller: RideHistoryController;
  /** The scrolling element around the list, for the sticky heading and the jump to the top. */
  scroller: RefObject<HTMLDivElement | null>;
}

/** The pinned trip strip with its filters, the pinned date header, and the rides by day. */
export function RideHistoryList({ controller, scroller }: RideHistoryListProps) {
  // The getter filters and groups the rides anew at each read, so it is read once per render. Only
  // the groups follow the filter; the strip's count takes all loaded rides.
  const groups = controller.groups;
  const dateHeader = useRef<HTMLDivElement>(null);
  // Keyed by dayKey and kept in a ref, so that registering a marker does not cause a render.
  const markers = useRef(new Map<string, { element: HTMLElement; heading: string }>());

  // The sticky rule: the lowest date marker at or above the line just under the pinned header wins.
  const updateHeading = useCallback(() => {
    const header = dateHeader.current;
    // With no groups the empty card replaces the date header, so there is nothing to measure
    // against.
    if (!header) return;
    // An element outside the document measures as a rectangle at top 0, which could wrongly win,
    // so such markers are dropped before measuring.
    const laidOut = [...markers.current.values()]
      .filter((marker) => marker.element.isConnected)
      .map((marker) => ({ top: marker.element.getBoundingClientRect().top, heading: marker.heading }));
    // With the header ending at 92 the line is 93: a day heading whose top is at 93 takes over,
    // one at 94 does not yet.
    const heading = stickyDateHeading(header.getBoundingClientRect().bottom, laidOut);
    if (heading !== null) controller.showHeading(heading);
  }, [controller]);

  // Has no dependency list on purpose of position: any render can move the markers, so they are
  // measured again before the browser paints. The cycle of measuring, notifying and rendering ends
  // because showHeading returns early when the heading is already the pinned one.
  useLayoutEffect(() => {
    updateHeading();
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Scrolling alone causes no render, so the layout effect would miss it. Passive tells the
    // browser that the handler never cancels the scroll.
    element.addEventListener("scroll", updateHeading, { passive: true });
    return () => element.removeEventListener("scroll", updateHeading);
  }, [scroller, updateHeading]);

  // Returns a new callback per render, so React calls the old one with null and the new one with
  // the element at each commit. The map is filled again before the layout effect reads it, and a
  // day that left the list is deleted.
  const markerRef = (group: RideHistoryDayGroup) => (element: HTMLElement | null) => {
    if (element) markers.current.set(group.dayKey, { element, heading: group.heading });
    else markers.current.delete(group.dayKey);
  };

  const selectFilter = (filter: PassengerHistoryFilter) => {
    controller.selectFilter(filter);
    // The controller has just cleared its heading; if the scroller stayed far down, the next
    // measurement could pick a later day's heading and undo that reset.
    if (scroller.current) scroller.current.scrollTop = 0;
  };

  return (
    <Box>
      <Box
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 2,
          height: STRIP_HEIGHT_PX,
          display: "flex",
          alignItems: "center",
          gap: "8px",
          px: "20px",
          // The strip keeps its height (the pinned header is placed under it); with large text its
          // chips scroll sideways instead of running off the screen.
          overflowX: "auto",
          "& > *": { flexShrink: 0 },
          backgroundColor: AppColors.screenBackground,
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: 15, flex: 1, whiteSpace: "nowrap" }}>
          {tripCountLabel(controller.rides.length)}
        </Typography>
        {FILTERS.map((filter) => (
          <Chip
            key={filter.value}
            label={filter.label}
            size="small"
            clickable
            aria-pressed={controller.filter === filter.value}
            color={controller.filter === filter.value ? "primary" : "default"}
            variant={controller.filter === filter.value ? "filled" : "outlined"}
            onClick={() => selectFilter(filter.value)}
            sx={{ fontWeight: 700 }}
          />
        ))}
      </Box>
      {groups.length === 0 ? (
        <HistoryEmptyCard message={controller.emptyFilterMessage} />
      ) : (
        <>
          <Box
            ref={dateHeader}
            data-testid="pinned-date-header"
            sx={{
              position: "sticky",
              top: STRIP_HEIGHT_PX,
              zIndex: 1,
              height: DATE_HEADER_HEIGHT_PX,
              display: "flex",
              alignItems: "center",
              px: "20px",
              backgroundColor: AppColors.lightBlueSurface,
              borderBottom: `1px solid ${AppColors.border}`,
            }}
          >
            <Typography sx={{ fontWeight: 800, fontSize: 13, color: AppColors.brandDark }}>
              {controller.pinnedHeading}
            </Typography>
          </Box>
          {groups.map((group, index) => (
            <Fragment key={group.dayKey}>
              {index === 0 ? (
                <Box ref={markerRef(group)} aria-hidden sx={{ height: 0 }} />
              ) : (
                <Box
                  ref={markerRef(group)}
                  component="h2"
                  sx={{
                    m: 0,
                    height: SECTION_HEADER_HEIGHT_PX,
                    display: "flex",
                    alignItems: "flex-end",
                    px: "20px",
                    pb: "6px",
                    fontSize: 13,
                    fontWeight: 800,
                    color: AppColors.textSecondary,
                  }}
                >
                  {group.heading}
                </Box>
              )}
              {group.rides.map((ride) => (
                <Fragment key={ride.id}>
                  <RideHistoryRow ride={ride} onOpen={() => controller.openReceipt(ride)} />
                  <Divider />
                </Fragment>
              ))}
            </Fragment>
          ))}
          <Box sx={{ height: 28 }} />
        </>
      )}
    </Box>
  );
}
