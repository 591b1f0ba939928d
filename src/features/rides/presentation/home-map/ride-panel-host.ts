import type { HomeMapController } from "./home-map-controller";
import type { RidePanelHost } from "./ride-panel-controller";

/** The home map as the ride panels see it: its snack bar, its booking form and its pickup. */
export function ridePanelHostOf(screen: HomeMapController): RidePanelHost {
  return {
    isMounted: () => !screen.isDisposed,
    say: (message) => screen.say(message),
    booking: () => ({
      pickupText: screen.pickup.fieldText,
      pickupPoint: screen.pickup.point,
      destinationBarangay: screen.form.destinationBarangay,
      passengerCount: screen.form.passengerCount,
    }),
    resetBooking: () => screen.form.resetBookingForm(),
    beginPickupAdjustment: (at) => screen.pickup.beginAdjustment(at),
    rebook: () => screen.form.requestRide(),
  };
}
