/*
 * Checks how a build manifest becomes the list of files to precache and the version that names
 * their cache. The tests share one manifest and derive changed builds from it as new objects, so
 * none of them affects another. Versions are compared between two calls and otherwise held just to
 * their form of 16 hex digits, since the cache name depends on whether they change. The last cases
 * want an error where the manifest has a gap.
 */
import { appShellPrecache, type BuildManifest } from "./precache-list";

/**
 * A trimmed manifest of a real build: the entry, the signed-in screens it loads on demand, the map they
 * load in turn, and a chunk nothing imports.
 */
const MANIFEST: BuildManifest = {
  "index.html": {
    file: "assets/index-D6Heikxk.js",
    isEntry: true,
    dynamicImports: ["src/app/auth-gate-session-screens.tsx"],
    css: ["assets/index-B7VwPJNg.css"],
    assets: [
      "assets/lakbayo_logo-DZKpTPPZ.png",
      "assets/manrope-latin-400-normal-PaqtzbVb.woff2",
      "assets/manrope-latin-400-normal-8tf8FM3T.woff",
    ],
  },
  "src/app/auth-gate-session-screens.tsx": {
    file: "assets/auth-gate-session-screens-DZhwOAqV.js",
    imports: ["index.html", "_confirm-and-sign-out-C8XD_3pj.js"],
    dynamicImports: ["node_modules/leaflet/dist/leaflet-src.js"],
    assets: ["assets/passenger_onboarding_welcome_v3-jBbrxs9S.png"],
  },
  "_confirm-and-sign-out-C8XD_3pj.js": {
    file: "assets/confirm-and-sign-out-C8XD_3pj.js",
    imports: ["index.html"],
    css: ["assets/dialogs-Aa11Bb22.css"],
  },
  "node_modules/leaflet/dist/leaflet-src.js": {
    file: "assets/leaflet-src-CYb2Qeim.js",
    css: ["assets/leaflet-Ds4Udj8m.css"],
  },
  "src/unused.ts": { file: "assets/unused-AbCd1234.js" },
  "node_modules/leaflet/dist/leaflet.css": { file: "assets/leaflet-Ds4Udj8m.css" },
};

describe("appShellPrecache", () => {
  it("lists the entry and every chunk a start can load, static and on demand, with styles and assets, and nothing unreachable", () => {
    // The paths are sorted, start with a slash and appear once, although the session screens
    // import index.html back and the leaflet stylesheet also has a manifest entry of its own. The
    // .woff copy of the font is absent while its .woff2 is listed.
    expect(appShellPrecache(MANIFEST).urls).toEqual([
      "/assets/auth-gate-session-screens-DZhwOAqV.js",
      "/assets/confirm-and-sign-out-C8XD_3pj.js",
      "/assets/dialogs-Aa11Bb22.css",
      "/assets/index-B7VwPJNg.css",
      "/assets/index-D6Heikxk.js",
      "/assets/lakbayo_logo-DZKpTPPZ.png",
      "/assets/leaflet-Ds4Udj8m.css",
      "/assets/leaflet-src-CYb2Qeim.js",
      "/assets/manrope-latin-400-normal-PaqtzbVb.woff2",
      "/assets/passenger_onboarding_welcome_v3-jBbrxs9S.png",
    ]);
  });

  it("keeps its version while the files stay the same, in whatever order the manifest lists them", () => {
    const reordered = Object.fromEntries(Object.entries(MANIFEST).reverse());
    expect(appShellPrecache(reordered).version).toBe(appShellPrecache(MANIFEST).version);
  });

  it("changes its version when one precached file's hash changes, and not for a file it does not list", () => {
    const base = appShellPrecache(MANIFEST).version;
    // The logo keeps its hash and the .woff dropped here was not in the list anyway, so the font's
    // new hash is the one difference.
    const newFont: BuildManifest = {
      ...MANIFEST,
      "index.html": {
        ...MANIFEST["index.html"]!,
        assets: ["assets/lakbayo_logo-DZKpTPPZ.png", "assets/manrope-latin-400-normal-Zz99Yy88.woff2"],
      },
    };
    const newUnused: BuildManifest = { ...MANIFEST, "src/unused.ts": { file: "assets/unused-NEWHASH1.js" } };
    expect(appShellPrecache(newFont).version).not.toBe(base);
    expect(appShellPrecache(newUnused).version).toBe(base);
    expect(base).toMatch(/^[0-9a-f]{16}$/);
  });

  it("leaves out an on-demand chunk the build never runs, with what only it imports", () => {
    // The predicate gets manifest keys, not output file names. Returning true leaves the chunk out
    // and its stylesheet with it, while the screens chunk that loads it stays.
    const urls = appShellPrecache(MANIFEST, (key) => key.startsWith("node_modules/leaflet/")).urls;
    expect(urls).not.toContain("/assets/leaflet-src-CYb2Qeim.js");
    expect(urls).not.toContain("/assets/leaflet-Ds4Udj8m.css");
    expect(urls).toContain("/assets/auth-gate-session-screens-DZhwOAqV.js");
  });

  it.each<[string, BuildManifest]>([
    ["a manifest without an entry", { a: { file: "assets/a.js" } }],
    [
      "an import the manifest does not describe",
      { "index.html": { file: "assets/i.js", isEntry: true, imports: ["_gone.js"] } },
    ],
    [
      "an on-demand import the manifest does not describe",
      { "index.html": { file: "assets/i.js", isEntry: true, dynamicImports: ["src/gone.tsx"] } },
    ],
  ])("fails the build for %s rather than precache too little", (_case, manifest) => {
    // The call sits in a function so that expect can catch the throw; no message is given, so any
    // error passes.
    expect(() => appShellPrecache(manifest)).toThrow();
  });
});
