import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";

export interface ActivityPreview {
  /** The address of one view of the preview page ("history", "receipt", "toolkit", ...). */
  url(view: string): string;
  close(): Promise<void>;
}

/** Serves the Activity, support and safety preview page on a free local port with Vite. */
export async function startActivityPreview(): Promise<ActivityPreview> {
  const server = await createServer({
    root: resolve(import.meta.dirname, "../.."),
    configFile: false,
    plugins: [react()],
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1" },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the preview server has no address");
  return {
    url: (view) => `${base}scripts/activity-preview/index.html?view=${view}`,
    close: () => server.close(),
  };
}
