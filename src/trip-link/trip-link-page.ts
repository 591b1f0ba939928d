/*
 * Keeps a trip page current by polling: `askNow` fetches an answer, renders it and schedules the
 * next ask, until a final answer calls `stop`. Two timers run beside each other, one for the next
 * poll and one that re-renders the age of the driver's position each second from the view held in
 * `view`. Hiding the tab clears both, and showing it again restarts them according to the time of
 * the last ask. The network, map, document and clock come in through the options, so the page
 * itself touches no globals but the timers.
 */
import type { MapPoint } from "./static-tile-map";
import type { TripLinkAnswer, TripLinkView } from "./trip-link-api";
import {
  driverText,
  LINK_NOT_VALID_DETAIL,
  LINK_NOT_VALID_TEXT,
  lastUpdateText,
  tripIsLive,
  tripStatusText,
  UNREACHABLE_TEXT,
  vehicleText,
} from "./trip-link-texts";

/** A calm pace for a relative's tab: fresh enough to follow a tricycle, cheap on prepaid data. */
export const POLL_INTERVAL_MS = 10_000;
/** After "too many requests" the page waits out the minute the limits count in. */
export const BUSY_RETRY_MS = 60_000;

export interface TripLinkElements {
  status: HTMLElement;
  detail: HTMLElement;
  plate: HTMLElement;
  vehicle: HTMLElement;
  driver: HTMLElement;
  route: HTMLElement;
  updated: HTMLElement;
  map: HTMLElement;
}

/**
 * `ask` should report a failure as an `unreachable` answer: a rejection leaves `askNow` before the
 * switch, which is where the next poll gets scheduled.
 */
export interface TripLinkPageOptions {
  elements: TripLinkElements;
  ask(): Promise<TripLinkAnswer>;
  map: { show(points: readonly MapPoint[]): void };
  document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  now(): Date;
}

/**
 * The area is the place the ride is heading for: the destination once in progress, the pickup
 * before that. Either point may be missing, and an empty list makes `render` hide the map. The
 * fixed ids let the map move existing markers instead of creating new ones.
 */
export function mapPointsOf(view: TripLinkView): MapPoint[] {
  const points: MapPoint[] = [];
  const area = view.rideStatus === "in_progress" ? view.destinationBarangayCenter : view.pickupBarangayCenter;
  if (area) {
    const name = view.rideStatus === "in_progress" ? view.destinationBarangay : view.pickupBarangay;
    points.push({ id: "area", ...area, label: name, className: "map-marker-area" });
  }
  if (view.driverPosition) {
    const { latitude, longitude } = view.driverPosition;
    points.push({ id: "driver", latitude, longitude, label: "The tricycle", className: "map-marker-driver" });
  }
  return points;
}

/**
 * The live trip page: asks at once, then every 10 s while the tab is shown and never while it is
 * hidden, and stops for good once the trip has ended or the link is no longer valid.
 */
export class TripLinkPage {
  private view: TripLinkView | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private clockTimer: ReturnType<typeof setInterval> | null = null;
  private asking = false;
  /**
   * Never goes back to false, so a stopped page cannot be started again.
   */
  private finished = false;
  private lastAskAt = 0;
  /**
   * Held in a field because removing a listener needs the same function object that was added.
   */
  private readonly onVisibility = (): void => this.visibilityChanged();

  constructor(private readonly options: TripLinkPageOptions) {}

  /**
   * The first ask goes out even in a hidden tab. `schedule` then sets no timer, and
   * `visibilityChanged` takes over once the tab is shown.
   */
  start(): void {
    this.options.document.addEventListener("visibilitychange", this.onVisibility);
    void this.askNow();
  }

  stop(): void {
    this.finished = true;
    this.clearTimers();
    this.options.document.removeEventListener("visibilitychange", this.onVisibility);
  }

  private get visible(): boolean {
    return this.options.document.visibilityState === "visible";
  }

  private clearTimers(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.pollTimer = null;
    this.clockTimer = null;
  }

  private visibilityChanged(): void {
    if (this.finished) return;
    if (!this.visible) {
      this.clearTimers();
      return;
    }
    // Shown again 4 s after the last ask, the page waits the remaining 6 s; after 10 s or more it
    // asks at once. Quick tab switching therefore adds no requests.
    const waited = this.options.now().getTime() - this.lastAskAt;
    if (waited >= POLL_INTERVAL_MS) void this.askNow();
    else this.schedule(POLL_INTERVAL_MS - waited);
    this.startClock();
  }

  /**
   * Replaces any pending poll, so at most one is waiting.
   */
  private schedule(delayMs: number): void {
    if (this.finished || !this.visible) return;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.askNow();
    }, delayMs);
  }

  private startClock(): void {
    if (this.clockTimer !== null || !this.visible) return;
    this.clockTimer = setInterval(() => this.renderUpdated(), 1000);
  }

  private async askNow(): Promise<void> {
    // One ask at a time: a poll that comes due during a slow request is dropped, and the answer to
    // that request schedules the next.
    if (this.asking || this.finished) return;
    this.asking = true;
    this.lastAskAt = this.options.now().getTime();
    let answer: TripLinkAnswer;
    try {
      answer = await this.options.ask();
    } finally {
      this.asking = false;
    }
    // The page may have been stopped while the request was under way; its late answer must not
    // change the page or set timers.
    if (this.finished) return;
    switch (answer.kind) {
      case "notValid":
        this.showNotValid();
        this.stop();
        return;
      case "busy":
        this.schedule(BUSY_RETRY_MS);
        return;
      case "unreachable":
        this.options.elements.detail.textContent = UNREACHABLE_TEXT;
        this.schedule(POLL_INTERVAL_MS);
        return;
      case "view":
        // Stored before rendering, because `renderUpdated` reads the held view rather than an
        // argument.
        this.view = answer.view;
        this.render(answer.view);
        if (tripIsLive(answer.view)) {
          this.schedule(POLL_INTERVAL_MS);
          this.startClock();
        } else {
          this.stop();
        }
    }
  }

  private render(view: TripLinkView): void {
    const { elements } = this.options;
    const live = tripIsLive(view);
    elements.status.textContent = tripStatusText(view);
    elements.detail.textContent = "";
    elements.plate.textContent = view.plateNumber ?? "";
    elements.plate.hidden = !view.plateNumber || !live;
    elements.vehicle.textContent = vehicleText(view);
    elements.driver.textContent = driverText(view);
    elements.route.textContent = `${view.pickupBarangay} → ${view.destinationBarangay}`;
    const points = live ? mapPointsOf(view) : [];
    // Unhidden before `show`, which measures the container; an element without layout reports a
    // width of 0.
    elements.map.hidden = points.length === 0;
    if (points.length > 0) this.options.map.show(points);
    this.renderUpdated();
  }

  private renderUpdated(): void {
    const view = this.view;
    this.options.elements.updated.textContent =
      view && tripIsLive(view)
        ? lastUpdateText(view.driverPosition?.updatedAt ?? null, this.options.now())
        : "";
  }

  /**
   * The old view stays in `view`, so `askNow` must call `stop` right after this: a running clock
   * would fill the age line again.
   */
  private showNotValid(): void {
    const { elements } = this.options;
    elements.status.textContent = LINK_NOT_VALID_TEXT;
    elements.detail.textContent = LINK_NOT_VALID_DETAIL;
    for (const element of [
      elements.plate,
      elements.vehicle,
      elements.driver,
      elements.route,
      elements.updated,
    ]) {
      element.textContent = "";
    }
    elements.plate.hidden = true;
    elements.map.hidden = true;
  }
}
