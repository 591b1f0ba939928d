import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, defineConfig, loadEnv, type Plugin } from "vite";
import {
  FIREBASE_MESSAGING_WORKER_PATH,
  parseFirebaseWorkerConfig,
} from "./src/push/firebase-worker-config.ts";

// The build settings the app may see. Only these names are inlined into the bundle: a broad
// prefix would also expose secrets such as a service-role key that happen to share it.
export const PUBLIC_BUILD_SETTINGS = [
  "SUPABASE_URL",
  "SUPABASE_ANON_KEY",
  "LAKBAYO_LOCAL_STACK",
  "LAKBAYO_GOOGLE_SERVER_CLIENT_ID",
  "LAKBAYO_OPERATOR_BUSINESS_NAME",
  "LAKBAYO_OPERATOR_PROPRIETOR",
  "LAKBAYO_SUPPORT_EMAIL",
  "LAKBAYO_FIREBASE_CONFIG",
  "LAKBAYO_FIREBASE_VAPID_KEY",
  "LAKBAYO_MAP_TILE_URL",
  "LAKBAYO_APP_VERSION",
  "LAKBAYO_APP_BUILD",
] as const;

const PUSH_WORKER_SOURCE = fileURLToPath(new URL("./src/push/firebase-messaging-sw.ts", import.meta.url));

/**
 * Builds the push service worker as one classic script at the site root, next to the app, and only for
 * builds that receive web push: a Firebase configuration is set and the backend is not the local stack
 * (whose own push channel needs no worker). Its code is its own bundle, never part of the app's.
 */
function firebaseMessagingWorker(env: Record<string, string | undefined>): Plugin {
  const wanted =
    env.LAKBAYO_LOCAL_STACK !== "true" &&
    parseFirebaseWorkerConfig(env.LAKBAYO_FIREBASE_CONFIG ?? "") !== null;
  return {
    name: "lakbayo-firebase-messaging-worker",
    apply: "build",
    async writeBundle(output) {
      if (!wanted || !output.dir) return;
      await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        define: { "process.env.NODE_ENV": JSON.stringify("production") },
        build: {
          outDir: output.dir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: "es2020",
          minify: true,
          lib: {
            entry: PUSH_WORKER_SOURCE,
            formats: ["iife"],
            name: "lakbayoPushWorker",
            fileName: () => FIREBASE_MESSAGING_WORKER_PATH.slice(1),
          },
        },
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
  const define: Record<string, string> = {};
  for (const name of PUBLIC_BUILD_SETTINGS) {
    define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? "");
  }
  return {
    plugins: [react(), firebaseMessagingWorker(env)],
    define,
    build: { target: "es2020", sourcemap: false },
    server: { port: 5173, strictPort: false },
  };
});
