import { lazy } from "react";

/** Ride history and receipts, fetched the first time the Activity tab or a receipt is shown. */
export const OnDemandRideHistoryScreen = lazy(() =>
  import("./PassengerRideHistoryScreen").then((module) => ({ default: module.PassengerRideHistoryScreen })),
);
