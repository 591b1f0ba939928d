import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build, defineConfig, loadEnv, type Plugin } from "vite";
import { precompressFolder } from "./scripts/build/precompress.ts";
import { DEFAULT_TILE_URL, readAppSettings } from "./src/app/settings.ts";
import { appShellPrecache, type BuildManifest } from "./src/app-shell/precache-list.ts";
import { APP_SHELL_WORKER_PATH } from "./src/app-shell/worker-paths.ts";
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
  "LAKBAYO_GOOGLE_MAPS_API_KEY",
  "LAKBAYO_ANDROID_PUSH",
  "LAKBAYO_PUBLIC_WEB_URL",
] as const;

const PUSH_WORKER_SOURCE = fileURLToPath(new URL("./src/push/firebase-messaging-sw.ts", import.meta.url));
const APP_SHELL_WORKER_SOURCE = fileURLToPath(new URL("./src/app-shell/app-shell-sw.ts", import.meta.url));
/** Where Vite writes the build manifest the precache list is read from; removed once read. */
const MANIFEST_FOLDER = ".vite";
const MANIFEST_FILE = `${MANIFEST_FOLDER}/manifest.json`;

/** The web push client's modules, which a build without a Firebase configuration never loads. */
const isFirebaseModule = (key: string) => /^node_modules\/(@?firebase)\//.test(key);

/** A build that gets a service worker at all: the local stack's own push channel needs none. */
function wantsServiceWorker(command: string, env: Record<string, string | undefined>): boolean {
  return command === "build" && env.LAKBAYO_LOCAL_STACK !== "true";
}

/**
 * Builds the site's one service worker as a classic script at the site root, so that its scope covers
 * the whole app: the push worker when the build carries a Firebase configuration (which then keeps the
 * app shell too), the app-shell worker otherwise. The app shell is kept by production builds only, with
 * the precache list of that very build. The worker's code is its own bundle, never part of the app's.
 */
function serviceWorker(env: Record<string, string | undefined>): Plugin {
  const withPush = parseFirebaseWorkerConfig(env.LAKBAYO_FIREBASE_CONFIG ?? "") !== null;
  let production = false;
  // A build that asked for the manifest itself (the size benchmark) keeps it; ours is only for the list.
  let removeManifest = true;
  return {
    name: "lakbayo-service-worker",
    apply: (_config, { command }) => wantsServiceWorker(command, env),
    configResolved(config) {
      production = config.isProduction;
      removeManifest = config.build.manifest === MANIFEST_FILE;
    },
    async writeBundle(output) {
      if (!output.dir) return;
      const manifestPath = join(output.dir, MANIFEST_FILE);
      const manifest = JSON.parse(await readFile(manifestPath, "utf8")) as BuildManifest;
      // The manifest lists every file of the build: nothing a visitor needs to be served.
      if (removeManifest) await rm(join(output.dir, MANIFEST_FOLDER), { recursive: true, force: true });
      const precache = production
        ? appShellPrecache(manifest, withPush ? undefined : isFirebaseModule)
        : null;
      if (!withPush && !precache) return;
      await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        define: {
          "process.env.NODE_ENV": JSON.stringify(production ? "production" : "development"),
          __APP_SHELL_PRECACHE__: JSON.stringify(precache),
          // Builds with a worker are hosted ones, whose tiles come from this template (see src/app/settings.ts).
          __MAP_TILE_URL__: JSON.stringify(env.LAKBAYO_MAP_TILE_URL?.trim() || DEFAULT_TILE_URL),
        },
        build: {
          outDir: output.dir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: "es2020",
          minify: true,
          lib: {
            entry: withPush ? PUSH_WORKER_SOURCE : APP_SHELL_WORKER_SOURCE,
            formats: ["iife"],
            name: "lakbayoServiceWorker",
            fileName: () => (withPush ? FIREBASE_MESSAGING_WORKER_PATH : APP_SHELL_WORKER_PATH).slice(1),
          },
        },
      });
    },
  };
}

/**
 * Libraries in chunks of their own, each named by its content's hash alone, so that a deploy that changes
 * only the app's code leaves their files (and a passenger's cached copies) as they were. Only what every
 * signed-in start loads anyway is grouped: a group holds every module of its packages that the app uses
 * anywhere, so the UI toolkit's components stay with the screens that use them. The bundler's runtime
 * helpers and the preload helper, which the libraries' and the app's chunks import, get a chunk of their
 * own too: left in the entry, they would tie every chunk's name to the entry's content.
 */
const LIBRARY_CHUNKS: { name: string; test: RegExp }[] = [
  { name: "runtime", test: /^\0?(vite[\\/]preload-helper|@oxc-project\+runtime)/ },
  { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  {
    name: "ui-core",
    test: /node_modules[\\/](@mui[\\/](system|utils|styled-engine|private-theming|material[\\/](styles|utils|colors|DefaultPropsProvider|zero-styled))|@emotion|stylis|react-is|hoist-non-react-statics|clsx|prop-types|@babel[\\/]runtime)[\\/]/,
  },
  {
    // The toolkit's base controls, which nearly every screen draws: one file rather than a dozen small ones.
    name: "ui-controls",
    test: /node_modules[\\/]@mui[\\/](material[\\/](Box|ButtonBase|Button|IconButton|CircularProgress|Typography|Stack|SvgIcon|Paper|internal|transitions|useLazyRipple|Fade|Portal|Toolbar)|icons-material[\\/]utils)[\\/]/,
  },
  { name: "backend-client", test: /node_modules[\\/](@supabase|tslib|iceberg-js)[\\/]/ },
  { name: "leaflet", test: /node_modules[\\/]leaflet[\\/]/ },
];

/** Where the live trip page's placeholder for its content security policy stands in t/index.html. */
const TRIP_LINK_POLICY_PLACEHOLDER = "%TRIP_LINK_CSP%";

/** The origin of a URL or URL template, for a content security policy; null when it has none. */
function originOf(template: string): string | null {
  try {
    return new URL(template.replace(/\{[a-z]\}/g, "0")).origin;
  } catch {
    return null;
  }
}

/**
 * The live trip page runs its own code and styles only, and talks to the backend and the tile host
 * only: a strict policy, written into the page from the build's settings. The dev server's own
 * client (its socket and inline preamble) would not pass it, so `vite dev` leaves the policy out.
 */
function tripLinkPolicy(env: Record<string, string | undefined>): Plugin {
  return {
    name: "lakbayo-trip-link-policy",
    transformIndexHtml(html, context) {
      if (!html.includes(TRIP_LINK_POLICY_PLACEHOLDER)) return html;
      if (context.server) return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, "");
      const settings = readAppSettings(env);
      const backend = originOf(settings.supabaseUrl);
      const tiles = originOf(settings.mapTileUrl);
      const policy = [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        `img-src 'self' data:${tiles ? ` ${tiles}` : ""}`,
        `connect-src${backend ? ` ${backend}` : " 'none'"}`,
        "base-uri 'none'",
        "form-action 'none'",
      ].join("; ");
      return html.replace(TRIP_LINK_POLICY_PLACEHOLDER, policy);
    },
  };
}

/**
 * The live trip page (t/index.html), built on its own into the app's folder after the app: it shares
 * no chunk with the app, so that neither pays for the other's code and the app's files stay as they are.
 */
function tripLinkPage(env: Record<string, string | undefined>, define: Record<string, string>): Plugin {
  return {
    name: "lakbayo-trip-link-page",
    apply: "build",
    async writeBundle(output) {
      if (!output.dir) return;
      await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        define,
        plugins: [tripLinkPolicy(env)],
        build: {
          outDir: output.dir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: "es2020",
          sourcemap: false,
          // Its files beside the page, out of the app's assets/, which the app's worker stores whole.
          assetsDir: "t/assets",
          rollupOptions: { input: { trip: fileURLToPath(new URL("./t/index.html", import.meta.url)) } },
        },
      });
    },
  };
}

/**
 * Brotli and gzip copies of every text file of the build, the service worker's included (hence last, and
 * after the other plugins have written), for hosts that serve precompressed files.
 */
function precompress(): Plugin {
  return {
    name: "lakbayo-precompress",
    apply: "build",
    writeBundle: {
      sequential: true,
      order: "post",
      async handler(output) {
        if (output.dir) await precompressFolder(output.dir);
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), ""), ...process.env };
  const define: Record<string, string> = {};
  for (const name of PUBLIC_BUILD_SETTINGS) {
    define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? "");
  }
  return {
    plugins: [react(), serviceWorker(env), tripLinkPage(env, define), tripLinkPolicy(env), precompress()],
    define,
    build: {
      target: "es2020",
      sourcemap: false,
      manifest: wantsServiceWorker(command, env) ? MANIFEST_FILE : false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: LIBRARY_CHUNKS.map((group, index) => ({
              ...group,
              priority: LIBRARY_CHUNKS.length - index,
            })),
          },
        },
      },
    },
    server: { port: 5173, strictPort: false },
  };
});
