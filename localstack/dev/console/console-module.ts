import fs from "node:fs";
import path from "node:path";
import { sendJson } from "../../http";
import type { StackContext, StackModule } from "../../server";

const PAGE = fs.readFileSync(path.join(import.meta.dirname, "console-page.html"));

/**
 * `/dev`: the dev console page (rides and their steps, announcements, the booking pause, the
 * simulation switch); it works through `/dev/api`. Its prefix covers all of `/dev`, so it is the last
 * module in the list and answers only the page itself.
 */
export function consoleModule(_context: StackContext): StackModule {
  return {
    prefix: "/dev",
    async handle(req, res, url) {
      if (url.pathname !== "/dev" && url.pathname !== "/dev/") {
        sendJson(res, 404, { message: "Not found" });
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        sendJson(res, 405, { message: "Use GET" });
        return;
      }
      res.writeHead(200, {
        "content-type": "text/html; charset=utf-8",
        "content-length": PAGE.length,
        "content-security-policy":
          "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
        "x-frame-options": "DENY",
      });
      res.end(req.method === "HEAD" ? undefined : PAGE);
    },
  };
}
