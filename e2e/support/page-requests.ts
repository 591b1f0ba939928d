import type { Page } from "playwright-core";

export interface RecordedRequest {
  method: string;
  url: string;
  resourceType: string;
}

/** Every request and web socket a page opens, from the moment this is called. */
export function recordRequests(page: Page): { requests: RecordedRequest[]; webSockets: string[] } {
  const requests: RecordedRequest[] = [];
  const webSockets: string[] = [];
  page.on("request", (request) => {
    requests.push({ method: request.method(), url: request.url(), resourceType: request.resourceType() });
  });
  page.on("websocket", (socket) => webSockets.push(socket.url()));
  return { requests, webSockets };
}
