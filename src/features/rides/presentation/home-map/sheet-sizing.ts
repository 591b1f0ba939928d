/** Sheet sizes are fractions of the screen body's height. */
export const SHEET_CAP_WITH_RIDE = 0.88;
export const SHEET_CAP_BOOKING = 0.84;
export const SHEET_RESTING_BEFORE_MEASURE = 0.44;
export const SHEET_RIDE_SNAP = 0.36;
export const SHEET_COLLAPSED_DEFAULT = 0.18;
export const SHEET_FITTED_MIN = 0.26;
/** The map the sheet always leaves in view below the cards over it: room for a pin and a fit's margins. */
export const MIN_VISIBLE_MAP_PX = 140;
/** The frame around the content: 10 top padding, 5 handle, 12 gap, 18 bottom padding; and 2 of slack. */
const SHEET_FRAME_HEIGHT = 45;
const SHEET_SLACK = 2;
const SHEET_HORIZONTAL_PADDING = 36;
const HERO_WIDTH = 1062;
const HERO_HEIGHT = 588;
const ROUTE_CARD_OVERLAP = 22;
const COLLAPSED_EXTRA = 27;
const SIZE_CHANGE = 0.005;
const AT_FITTED = 0.01;
const COLLAPSED_BELOW_FITTED = 0.02;
export const SHEET_GROW_BACK_MS = 200;
export const SHEET_NEW_LAYOUT_MS = 220;
/** Where the sheet stands while the passenger moves the map under the centre pin. */
const ADJUSTMENT_SHEET_SIZE = 0.18;
const ADJUSTMENT_SHEET_MS = 240;
const SHEET_RETURN_MS = 220;

/** The size at which the sheet shows all its content, within [0.26, cap]. */
export function passengerRestingSheetSizeFor(bodyHeight: number, contentHeight: number, cap: number): number {
  if (bodyHeight <= 0) return SHEET_FITTED_MIN;
  const fitted = (contentHeight + SHEET_FRAME_HEIGHT + SHEET_SLACK) / bodyHeight;
  return Math.min(cap, Math.max(SHEET_FITTED_MIN, fitted));
}

/** Where the route card starts on the where-to header, in pixels from the sheet's content top. */
export function whereToHeroOverlapTopFor(bodyWidth: number): number {
  return ((bodyWidth - SHEET_HORIZONTAL_PADDING) * HERO_HEIGHT) / HERO_WIDTH - ROUTE_CARD_OVERLAP;
}

/**
 * The largest size of the sheet: 0.88 of the body with a ride, 0.84 without, and never so tall that less
 * than `MIN_VISIBLE_MAP_PX` of the map stays in view below what covers its top (the content scrolls).
 */
export function sheetCapFor(hasRide: boolean, bodyHeight: number | null, coveredTopPx: number): number {
  const cap = hasRide ? SHEET_CAP_WITH_RIDE : SHEET_CAP_BOOKING;
  if (!bodyHeight || bodyHeight <= 0) return cap;
  const leavingMap = 1 - (coveredTopPx + MIN_VISIBLE_MAP_PX) / bodyHeight;
  return Math.max(SHEET_FITTED_MIN, Math.min(cap, leavingMap));
}

/** Names the sheet's layout: a new name lets the sheet grow to its new content. */
export function sheetLayoutKeyFor(state: {
  hasRide: boolean;
  rideStatus: string | null;
  hasDestinationBarangay: boolean;
  hasSelectedPlace: boolean;
  hasFareQuote: boolean;
}): string {
  if (state.hasRide) return `ride:${state.rideStatus ?? "requested"}`;
  return ["booking", state.hasDestinationBarangay, state.hasSelectedPlace, state.hasFareQuote].join(":");
}

export interface SheetGeometry {
  maxSize: number;
  restingSize: number;
  initialSize: number;
  minSize: number;
  snapSizes: number[];
}

/** The sheet's sizes and snap points for this render. */
export function sheetGeometryFor(state: {
  hasRide: boolean;
  /** The largest size (`sheetCapFor`); the plain cap of the ride or the booking without one. */
  cap?: number;
  fittedSheetSize: number | null;
  collapsedSheetSize: number | null;
}): SheetGeometry {
  const cap = state.cap ?? (state.hasRide ? SHEET_CAP_WITH_RIDE : SHEET_CAP_BOOKING);
  const restingSize =
    state.fittedSheetSize !== null
      ? Math.min(state.fittedSheetSize, cap)
      : state.hasRide
        ? cap
        : SHEET_RESTING_BEFORE_MEASURE;
  const minSize = state.hasRide
    ? SHEET_COLLAPSED_DEFAULT
    : (state.collapsedSheetSize ?? SHEET_COLLAPSED_DEFAULT);
  const initialSize = state.hasRide ? Math.min(SHEET_RIDE_SNAP, restingSize) : restingSize;
  const snapSizes = [minSize];
  if (state.hasRide && SHEET_RIDE_SNAP < restingSize - AT_FITTED) snapSizes.push(SHEET_RIDE_SNAP);
  snapSizes.push(restingSize);
  return { maxSize: restingSize, restingSize, initialSize, minSize, snapSizes };
}

/** What the sizer needs of the drawn sheet. */
export interface SheetSurface {
  /** Whether the sheet is on screen and can be animated. */
  isAttached(): boolean;
  currentSize(): number;
  animateTo(size: number, durationMs: number): Promise<void>;
  /** The body's width and height, the content's height and the booking route card's height, in pixels. */
  /** Scrolls the sheet so that the confirm button's bottom edge meets the bottom of the visible content. */
  scrollConfirmButtonIntoView?(durationMs: number): void;
  measure(): {
    bodyWidth: number;
    bodyHeight: number;
    contentHeight: number;
    routeCardHeight: number | null;
  } | null;
}

export interface SheetSizerHost {
  isMounted(): boolean;
  afterFrame(callback: () => void): void;
  surface(): SheetSurface | null;
  /** While this holds, new sizes are stored but the sheet is not moved to them. */
  holdsCollapsed?(): boolean;
  /** Told when a new fitted or collapsed size was stored, so that the screen renders again. */
  onSizesChanged(): void;
}

/**
 * Measures the sheet's content after the frame and fits the sheet to it. At most one measurement is
 * pending; sizes are only stored when they move by more than 0.005, so marker frames never resize it.
 */
export class SheetSizer {
  fittedSheetSize: number | null = null;
  collapsedSheetSize: number | null = null;
  private lastFittedKey: string | null = null;
  private measurementPending = false;

  constructor(private readonly host: SheetSizerHost) {}

  schedule(layoutKey: string, cap: number, hasDestinationBarangay: boolean): void {
    if (this.measurementPending) return;
    this.measurementPending = true;
    this.host.afterFrame(() => {
      this.measurementPending = false;
      if (!this.host.isMounted()) return;
      this.measure(layoutKey, cap, hasDestinationBarangay);
    });
  }

  private measure(layoutKey: string, cap: number, hasDestinationBarangay: boolean): void {
    const surface = this.host.surface();
    const measured = surface?.measure();
    if (!surface || !measured || measured.bodyHeight <= 0) return;
    const { bodyWidth, bodyHeight, contentHeight, routeCardHeight } = measured;
    const fitted = passengerRestingSheetSizeFor(bodyHeight, contentHeight, cap);
    const overlapTop =
      !hasDestinationBarangay || routeCardHeight === null
        ? whereToHeroOverlapTopFor(bodyWidth)
        : routeCardHeight;
    const collapsed = Math.min((overlapTop + COLLAPSED_EXTRA) / bodyHeight, fitted - COLLAPSED_BELOW_FITTED);

    const previousFitted = this.fittedSheetSize;
    const changed =
      previousFitted === null ||
      Math.abs(previousFitted - fitted) > SIZE_CHANGE ||
      this.collapsedSheetSize === null ||
      Math.abs(this.collapsedSheetSize - collapsed) > SIZE_CHANGE;
    if (changed) {
      this.fittedSheetSize = fitted;
      this.collapsedSheetSize = collapsed;
      this.host.onSizesChanged();
    }

    if (this.host.holdsCollapsed?.()) {
      this.lastFittedKey = layoutKey;
      return;
    }
    if (layoutKey === this.lastFittedKey) {
      // Grows back to fit new content, unless the passenger has dragged the sheet lower.
      if (
        previousFitted !== null &&
        fitted - previousFitted > SIZE_CHANGE &&
        surface.isAttached() &&
        surface.currentSize() >= previousFitted - AT_FITTED
      ) {
        this.host.afterFrame(() => void surface.animateTo(fitted, SHEET_GROW_BACK_MS));
      }
      return;
    }
    this.lastFittedKey = layoutKey;
    this.host.afterFrame(() => void surface.animateTo(fitted, SHEET_NEW_LAYOUT_MS));
  }

  /** Brings the sheet down, so that the map can be moved under the centre pin. */
  async collapseForAdjustment(): Promise<void> {
    const surface = this.host.surface();
    if (surface?.isAttached()) await surface.animateTo(ADJUSTMENT_SHEET_SIZE, ADJUSTMENT_SHEET_MS);
  }

  /** After the frame, the sheet (held collapsed meanwhile) returns to its resting size. */
  returnToRest(restingSize: () => number): void {
    this.host.afterFrame(() => {
      const surface = this.host.surface();
      if (this.host.isMounted() && !this.host.holdsCollapsed?.() && surface?.isAttached())
        void surface.animateTo(restingSize(), SHEET_RETURN_MS);
    });
  }

  /** Brings the sheet to its resting size and the confirm button into view. */
  async revealConfirmButton(restingSize: number): Promise<void> {
    const surface = this.host.surface();
    if (surface?.isAttached()) await surface.animateTo(restingSize, 300);
    surface?.scrollConfirmButtonIntoView?.(280);
  }
}
