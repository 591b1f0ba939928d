// The few service-worker event types the app-shell worker and its tile cache use; the app's DOM typings
// leave them out.
export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
export interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
