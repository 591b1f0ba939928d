import { RideRequestRepository } from "../features/rides/data/ride-request-repository";
import { RideRequestController } from "../features/rides/presentation/ride-request-controller";
import type { AppLifecycle } from "../platform/lifecycle";
import type { BackendGateway } from "../shared/network/backend-gateway";
import type { NotificationService } from "../shared/notifications/notification-service";

/** The passenger's ride controller on its own repository; loaded with the ride code after sign-in. */
export function createRideRequestController(
  gateway: BackendGateway,
  notificationService: NotificationService,
  lifecycle: AppLifecycle,
): RideRequestController {
  return new RideRequestController(new RideRequestRepository(gateway), notificationService, { lifecycle });
}
