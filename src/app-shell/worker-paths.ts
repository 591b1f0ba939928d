/** Where the app-shell-only worker is served: the site root, so that its scope covers the whole app. */
export const APP_SHELL_WORKER_PATH = "/sw.js";
