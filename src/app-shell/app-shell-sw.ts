/**
 * The service worker of builds without web push: only the app shell. Built on its own by vite.config.ts,
 * which fills in the precache list of that very build.
 */
import { type AppShellWorkerScope, installAppShell } from "./app-shell-worker";
import type { AppShellPrecache } from "./precache-list";

declare const __APP_SHELL_PRECACHE__: AppShellPrecache;

installAppShell(self as unknown as AppShellWorkerScope, __APP_SHELL_PRECACHE__);
