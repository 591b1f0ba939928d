/*
 * Checks which way a request is answered by passing plain facts objects to requestStrategy, so no
 * worker or browser is needed. The app's origin stays fixed while path, query, host, port, mode
 * and method vary. No case passes the optional tile predicate, so the map tile row ends at the
 * origin check and expects network, not mapTile.
 */
import { type RequestFacts, type RequestStrategy, requestStrategy } from "./request-strategy";

const APP = "https://app.lakbayo.example";

/**
 * The default mode stands for a fetch by the page's own code; only a case that passes navigate can
 * reach the page branch.
 */
const get = (url: string, mode = "cors"): RequestFacts => ({ url, method: "GET", mode });

describe("requestStrategy", () => {
  it.each<[string, RequestFacts, RequestStrategy]>([
    ["the page", get(`${APP}/`, "navigate"), "networkFirstDocument"],
    [
      "an app route, with a sign-in code in the query",
      get(`${APP}/rides?code=abc`, "navigate"),
      "networkFirstDocument",
    ],
    ["a hashed script", get(`${APP}/assets/index-D6Heikxk.js`, "no-cors"), "cacheFirst"],
    ["a hashed font", get(`${APP}/assets/manrope-latin-400-normal-PaqtzbVb.woff2`), "cacheFirst"],
    // A query makes a different resource than the hashed name promises.
    ["an asset with a query", get(`${APP}/assets/index-D6Heikxk.js?v=2`), "network"],
    ["a file outside the build's assets", get(`${APP}/manifest.webmanifest`), "network"],
    ["the worker script itself", get(`${APP}/sw.js`), "network"],
    ["the same path on another host", get("https://cdn.example/assets/index-D6Heikxk.js"), "network"],
    ["the backend on its own host", get("https://project.supabase.co/rest/v1/rides"), "network"],
    ["a map tile", get("https://tile.openstreetmap.org/15/27000/15000.png"), "network"],
    ["the same host on another port", get("https://app.lakbayo.example:8443/assets/a.js"), "network"],
  ])("%s", (_case, request, expected) => {
    expect(requestStrategy(request, APP)).toBe(expected);
  });

  // A host may put the backend behind the app's own origin; none of its paths is ever served from the cache,
  // not even a navigation there (a sign-in redirect).
  it.each([
    "/rest/v1/rides",
    "/auth/v1/authorize",
    "/functions/v1/quote",
    "/storage/v1/object/a.png",
    "/realtime/v1/websocket",
    "/auth",
  ])("leaves the same-origin backend path %s to the network", (path) => {
    // The navigation is the telling half: without the backend check it would get
    // networkFirstDocument, while the plain fetch below would end at network anyway, being outside
    // /assets/.
    expect(requestStrategy(get(`${APP}${path}`, "navigate"), APP)).toBe("network");
    expect(requestStrategy(get(`${APP}${path}`), APP)).toBe("network");
  });

  it.each(["/t/", "/t", "/t/index.html", "/t/Abc123_-Abc123_-Abc123_-"])(
    "leaves the live trip page %s to the network, so that it never stands in for the app's page",
    (path) => {
      // The bare /t is caught by an equality test of its own, since it lacks the slash that the
      // prefix match needs.
      expect(requestStrategy(get(`${APP}${path}`, "navigate"), APP)).toBe("network");
    },
  );

  it("does not take an app path that only starts like a backend one for the backend", () => {
    // The path begins with the letters of /auth, but a match needs either exactly /auth or /auth/
    // at the start, so this one falls through to the page branch.
    expect(requestStrategy(get(`${APP}/authorship`, "navigate"), APP)).toBe("networkFirstDocument");
  });

  it.each(["POST", "PUT", "PATCH", "DELETE", "HEAD"])("leaves a %s to the network", (method) => {
    // As a GET this address is cacheFirst, so the method alone changes the answer.
    expect(requestStrategy({ url: `${APP}/assets/index-D6Heikxk.js`, method, mode: "cors" }, APP)).toBe(
      "network",
    );
    expect(requestStrategy({ url: `${APP}/`, method, mode: "navigate" }, APP)).toBe("network");
  });
});
