/**
 * The part of the Deno runtime that the deployed edge-function entries use, so that the typecheck
 * covers them too (Deno itself is not installed here). Kept to what the entries call; anything else
 * an entry reaches for fails the typecheck and has to be added here knowingly.
 */
declare namespace Deno {
  function serve(handler: (request: Request) => Response | Promise<Response>): unknown;
  const env: {
    toObject(): Record<string, string>;
    get(name: string): string | undefined;
  };
}
