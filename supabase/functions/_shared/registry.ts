import type { EdgeHandler } from "./handler.ts";

/** Every edge function of the project by its deployed name; the local stack serves these. */
export const edgeHandlers: Record<string, EdgeHandler> = {};
