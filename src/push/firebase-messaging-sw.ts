/**
 * The service worker of builds with web push: shows ride updates that arrive while no window of the app
 * is in view, and brings the app forward when one is tapped. Only one worker can hold the site's root
 * scope, so this one also keeps the app shell (see ../app-shell) in production builds. Built on its own
 * (see vite.config.ts) and registered by the page only when the build carries a Firebase web configuration.
 */
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { type AppShellWorkerScope, installAppShell } from "../app-shell/app-shell-worker";
import type { AppShellPrecache } from "../app-shell/precache-list";
import { appWindowToFocus, backgroundRideNotification, isShownByFirebase } from "./background-notification";
import { firebaseWorkerConfigFromQuery } from "./firebase-worker-config";

/** Filled in by the build: the first screen's files, or null in a build that keeps no app shell. */
declare const __APP_SHELL_PRECACHE__: AppShellPrecache | null;
/** Filled in by the build: the map's tile URL template, whose tiles the app shell keeps. */
declare const __MAP_TILE_URL__: string;

// The few service-worker types used here; the app's DOM typings leave them out.
interface WindowClientLike {
  url: string;
  focused: boolean;
  focus(): Promise<unknown>;
}
interface NotificationClickEvent extends Event {
  notification: Notification;
  waitUntil(work: Promise<unknown>): void;
}
interface PushWorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
}

const worker = self as unknown as PushWorkerScope;

if (__APP_SHELL_PRECACHE__)
  installAppShell(self as unknown as AppShellWorkerScope, __APP_SHELL_PRECACHE__, __MAP_TILE_URL__);

async function openApp(): Promise<void> {
  const scope = worker.registration.scope;
  const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = appWindowToFocus(windows, scope);
  if (open) await open.focus();
  else await worker.clients.openWindow(scope);
}

// Added before Firebase's own listener so that a tap on any notification, also one Firebase showed,
// opens the app.
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openApp());
});

const config = firebaseWorkerConfigFromQuery(worker.location.search);
if (config) {
  const messaging = getMessaging(initializeApp(config));
  // Firebase waits for the handler's promise before it lets the push event end.
  onBackgroundMessage(messaging, async (payload) => {
    if (isShownByFirebase(payload)) return;
    const notification = backgroundRideNotification(payload);
    if (notification) await worker.registration.showNotification(notification.title, notification.options);
  });
}
