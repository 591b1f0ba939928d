/** The schema the table interface serves when a request names none (the only one it exposes). */
const DEFAULT_SCHEMA = "public";

/**
 * The backend client's fetch without the request headers that tell this backend nothing, which a
 * passenger would otherwise pay for on every request (and its preflight): the client's name and
 * version (X-Client-Info), the profile headers when they name the default schema, and the page's
 * address (Referer; map tiles keep theirs, which tile servers ask for). Everything else passes unchanged.
 */
export function withoutUnusedHeaders(fetchImpl: typeof fetch): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.delete("x-client-info");
    for (const name of ["accept-profile", "content-profile"]) {
      if (headers.get(name) === DEFAULT_SCHEMA) headers.delete(name);
    }
    return fetchImpl(input, { ...init, headers, referrerPolicy: "no-referrer" });
  };
}
