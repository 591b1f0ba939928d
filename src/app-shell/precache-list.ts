/**
 * The files a start can need, read at build time from Vite's manifest: the first screen (splash, loader,
 * sign-in) and every piece it fetches on demand afterwards (the UI toolkit, the backend client, the
 * signed-in screens, the map, push), so that a warm start, also one without a network, finds all of them
 * in the worker's cache and a signed-in passenger's start does not stop at a piece that was never stored.
 */
/** The part of a Vite manifest entry used here. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type BuildManifest = Record<string, ManifestChunk>;

export interface AppShellPrecache {
  /** Changes whenever any precached file does (their names carry their content hashes). */
  version: string;
  /** Site-root paths, sorted. */
  urls: string[];
}

/**
 * The entry and every chunk reachable from it through static and on-demand imports, each with its styles
 * and the assets it references. Fonts are taken as woff2 only: every browser that runs a service worker
 * reads woff2, so the woff fallbacks would be dead weight. Chunks nothing imports are left out, and so
 * are on-demand chunks `skip` names (code this build never runs, such as a push client it has no
 * configuration for), with what only they import. Style sheets the build lists on their own (imported on
 * demand) are all kept: they are small, and the manifest does not say who loads them.
 */
export function appShellPrecache(
  manifest: BuildManifest,
  skip: (key: string) => boolean = () => false,
): AppShellPrecache {
  const entries = Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .map(([key]) => key);
  if (entries.length === 0) throw new Error("The build manifest names no entry.");
  const files = new Set<string>();
  const visited = new Set<string>();
  const visit = (key: string) => {
    if (visited.has(key)) return;
    visited.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest refers to ${key} but has no entry for it.`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const asset of chunk.assets ?? []) if (!asset.endsWith(".woff")) files.add(asset);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const imported of chunk.dynamicImports ?? []) if (!skip(imported)) visit(imported);
  };
  for (const key of entries) visit(key);
  // A style sheet imported on demand (the map's) is listed on its own, named by no chunk's imports.
  for (const [key, chunk] of Object.entries(manifest)) {
    if (key.endsWith(".css") && chunk.file.endsWith(".css") && !skip(key)) files.add(chunk.file);
  }
  const urls = [...files].map((file) => `/${file}`).sort();
  return { version: fingerprint(urls.join("\n")), urls };
}

/**
 * A short fingerprint of the list (FNV-1a, two 32-bit lanes). Not a security measure: it only has to
 * change when a file name, and with it a content hash, changes.
 */
function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x5bd1e995) >>> 0;
  }
  return a.toString(16).padStart(8, "0") + b.toString(16).padStart(8, "0");
}
