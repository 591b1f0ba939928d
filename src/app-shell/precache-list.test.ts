import { appShellPrecache, type BuildManifest } from "./precache-list";

/** A trimmed manifest of a real build: the entry, the signed-out screens it loads on demand, and the map. */
const MANIFEST: BuildManifest = {
  "index.html": {
    file: "assets/index-D6Heikxk.js",
    isEntry: true,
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
};
const FIRST_SCREEN = ["src/app/auth-gate-session-screens.tsx"];

describe("appShellPrecache", () => {
  it("lists the entry, the first screen's chunks with their static imports, styles and assets, and nothing loaded later", () => {
    expect(appShellPrecache(MANIFEST, FIRST_SCREEN).urls).toEqual([
      "/assets/auth-gate-session-screens-DZhwOAqV.js",
      "/assets/confirm-and-sign-out-C8XD_3pj.js",
      "/assets/dialogs-Aa11Bb22.css",
      "/assets/index-B7VwPJNg.css",
      "/assets/index-D6Heikxk.js",
      "/assets/lakbayo_logo-DZKpTPPZ.png",
      "/assets/manrope-latin-400-normal-PaqtzbVb.woff2",
      "/assets/passenger_onboarding_welcome_v3-jBbrxs9S.png",
    ]);
  });

  it("keeps its version while the files stay the same, in whatever order the manifest lists them", () => {
    const reordered = Object.fromEntries(Object.entries(MANIFEST).reverse());
    expect(appShellPrecache(reordered, FIRST_SCREEN).version).toBe(
      appShellPrecache(MANIFEST, FIRST_SCREEN).version,
    );
  });

  it("changes its version when one precached file's hash changes, and not for a file it does not list", () => {
    const base = appShellPrecache(MANIFEST, FIRST_SCREEN).version;
    const newFont: BuildManifest = {
      ...MANIFEST,
      "index.html": {
        ...MANIFEST["index.html"]!,
        assets: ["assets/lakbayo_logo-DZKpTPPZ.png", "assets/manrope-latin-400-normal-Zz99Yy88.woff2"],
      },
    };
    const newMap: BuildManifest = {
      ...MANIFEST,
      "node_modules/leaflet/dist/leaflet-src.js": { file: "assets/leaflet-src-NEWHASH1.js" },
    };
    expect(appShellPrecache(newFont, FIRST_SCREEN).version).not.toBe(base);
    expect(appShellPrecache(newMap, FIRST_SCREEN).version).toBe(base);
    expect(base).toMatch(/^[0-9a-f]{16}$/);
  });

  it.each<[string, BuildManifest, string[]]>([
    ["a first-screen module the build no longer has", MANIFEST, ["src/app/renamed-screens.tsx"]],
    ["a manifest without an entry", { a: { file: "assets/a.js" } }, []],
    [
      "an import the manifest does not describe",
      { "index.html": { file: "assets/i.js", isEntry: true, imports: ["_gone.js"] } },
      [],
    ],
  ])("fails the build for %s rather than precache too little", (_case, manifest, modules) => {
    expect(() => appShellPrecache(manifest, modules)).toThrow();
  });
});
