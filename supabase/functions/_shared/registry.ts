import { handleCreateRide } from "./create-ride.ts";
import { handleDriverPhotoLink } from "./driver-photo-link.ts";
import type { EdgeHandler } from "./handler.ts";
import { handlePickupRoute } from "./pickup-route.ts";
import { handlePushDispatch } from "./push-dispatch.ts";
import { handleResolveBookingDestination } from "./resolve-booking-destination.ts";
import { handleRideMaintenance } from "./ride-maintenance.ts";
import { handleSendChatNotification } from "./send-chat-notification.ts";
import { handleTripShare } from "./trip-share.ts";
import { handleValidateKulamanLocation } from "./validate-kulaman-location.ts";

/** Every edge function of the project by its deployed name; the local stack serves these. */
export const edgeHandlers: Record<string, EdgeHandler> = {
  "validate-kulaman-location": handleValidateKulamanLocation,
  "resolve-booking-destination": handleResolveBookingDestination,
  "create-ride": handleCreateRide,
  "driver-photo-link": handleDriverPhotoLink,
  "pickup-route": handlePickupRoute,
  "send-chat-notification": handleSendChatNotification,
  "ride-maintenance": handleRideMaintenance,
  "push-dispatch": handlePushDispatch,
  "trip-share": handleTripShare,
};
