import {
  isPassengerRideUpdateEvent,
  passengerRideUpdateFallback,
  passengerRideUpdateNotificationId,
} from "../shared/notifications/passenger-ride-update";

/** The parts of a Firebase message the worker reads. */
export interface BackgroundPushPayload {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** What the worker hands to `showNotification`. */
export interface BackgroundNotification {
  title: string;
  options: {
    body: string;
    /** One notification per event of a ride: a repeat replaces the one shown. */
    tag: string;
    data: { event: string; ride_id: string };
  };
}

/**
 * The notification for a ride update that arrives while no window of the app is in view, or null for a
 * message that is not a ride update (shown nowhere, as in the foreground). Title and body come from the
 * message's notification block where it has them, otherwise from the event's fallback texts.
 */
export function backgroundRideNotification(payload: BackgroundPushPayload): BackgroundNotification | null {
  const event = payload.data?.event;
  if (!isPassengerRideUpdateEvent(event)) return null;
  const rideId = payload.data?.ride_id ?? "";
  const fallback = passengerRideUpdateFallback(event);
  return {
    title: payload.notification?.title || fallback.title,
    options: {
      body: payload.notification?.body || fallback.body,
      tag: `ride-update-${passengerRideUpdateNotificationId(event, rideId)}`,
      data: { event, ride_id: rideId },
    },
  };
}

/**
 * Firebase itself shows a message that carries a notification block (title and body as sent) before it
 * calls the background handler; the worker shows one of its own only for data-only messages, so that no
 * ride update appears twice.
 */
export function isShownByFirebase(payload: BackgroundPushPayload): boolean {
  return payload.notification !== undefined && payload.notification !== null;
}

/** A window of the app, as the worker's `clients.matchAll` lists it. */
export interface AppWindow {
  url: string;
  focused?: boolean;
}

/**
 * The window a tap on a notification brings forward: the focused one, else any, of the app's windows
 * (those under the worker's scope); null when none is open and the app must be opened.
 */
export function appWindowToFocus<W extends AppWindow>(windows: readonly W[], scope: string): W | null {
  const ours = windows.filter((window) => window.url.startsWith(scope));
  return ours.find((window) => window.focused) ?? ours[0] ?? null;
}
