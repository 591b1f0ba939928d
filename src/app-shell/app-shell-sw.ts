/**
 * The service worker of builds without web push: only the app shell. Built on its own by vite.config.ts,
 * which fills in the precache list of that very build.
 */
import { type AppShellWorkerScope, installAppShell } from "./app-shell-worker";
import type { AppShellPrecache } from "./precache-list";

declare const __APP_SHELL_PRECACHE__: AppShellPrecache;
/** Filled in by the build: the map's tile URL template. */
declare const __MAP_TILE_URL__: string;

installAppShell(self as unknown as AppShellWorkerScope, __APP_SHELL_PRECACHE__, __MAP_TILE_URL__);
