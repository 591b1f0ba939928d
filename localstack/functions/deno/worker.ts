/**
 * Runs one edge-function entry under Deno for the local stack, the way the hosted platform gives each
 * function a runtime of its own. The entry's own `Deno.serve` listens where DENO_SERVE_ADDRESS says
 * (a Unix socket of the stack's). The stack holds this process's stdin open and never writes to it:
 * when the stream ends the stack is gone, even killed outright, and the function must not outlive it.
 */
const entry = Deno.args[0];
if (!entry) {
  console.error("usage: worker.ts <file URL of the function entry>");
  Deno.exit(2);
}

(async () => {
  for await (const _chunk of Deno.stdin.readable) {
    // Nothing is ever sent; only the end of the stream matters.
  }
  Deno.exit(0);
})();

await import(entry);
