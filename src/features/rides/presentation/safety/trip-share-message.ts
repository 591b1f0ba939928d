/*
 * Builds the text summary of a trip from a plain snapshot of ride and booking values.
 * tripShareDetails gathers that snapshot, and buildTripShareMessage turns it into lines in a fixed
 * order without touching the controller. Small helpers trim each value and pick a fallback, so the
 * status, pickup and destination lines are present in every message, while ride, fare, driver and
 * vehicle lines appear only when there is something to show.
 */
import { RideStatus } from "../../../../shared/data/ride-status";
import type { AssignedDriver } from "../../domain/assigned-driver";
import type { BarangayFareQuote, FareEstimate } from "../../domain/fare";
import { friendlyPickupAddress, shortRideId } from "../../domain/ride-display-text";
import type { RideRequestController } from "../ride-request-controller";

/** What the share message reads: the ride controller's state and the home map's two booking fields. */
export interface TripShareDetails {
  currentRideId: string | null;
  rideStatus: string | null;
  pickupAddress: string | null;
  barangayFareQuote: Pick<BarangayFareQuote, "destinationBarangay" | "totalFareLabel"> | null;
  fareEstimate: Pick<FareEstimate, "fareLabel"> | null;
  assignedDriver: Pick<AssignedDriver, "fullName" | "plateNumber" | "bodyNumber"> | null;
  /** The home map's pickup field text. */
  pickupFieldText: string;
  /** The home map's chosen destination barangay. */
  destinationBarangay: string | null;
}

/** The share message's inputs from the ride controller's current state and the home map's fields. */
export function tripShareDetails(
  rides: Pick<
    RideRequestController,
    "currentRideId" | "rideStatus" | "pickupAddress" | "barangayFareQuote" | "fareEstimate" | "assignedDriver"
  >,
  pickupFieldText: string,
  destinationBarangay: string | null,
): TripShareDetails {
  // Values are read once, at the time of the call, so a new snapshot is needed after the ride
  // changes.
  return {
    currentRideId: rides.currentRideId,
    rideStatus: rides.rideStatus,
    pickupAddress: rides.pickupAddress,
    barangayFareQuote: rides.barangayFareQuote,
    fareEstimate: rides.fareEstimate,
    assignedDriver: rides.assignedDriver,
    pickupFieldText,
    destinationBarangay,
  };
}

export function statusLabelForShare(status: string | null): string {
  switch (status) {
    case RideStatus.accepted:
      return "Driver is on the way";
    case RideStatus.driverArrived:
      return "Driver has arrived";
    case RideStatus.inProgress:
      return "Trip in progress";
    case RideStatus.completed:
      return "Trip completed";
    case RideStatus.cancelled:
      return "Trip cancelled";
    // Takes in null, a requested ride and any status without a case above, such as "expired".
    default:
      return "Finding a driver";
  }
}

/**
 * Treats null, undefined and whitespace alike as missing, which lets callers chain fallbacks with
 * "??".
 */
function nonBlank(text: string | null | undefined): string | null {
  const trimmed = (text ?? "").trim();
  return trimmed.length > 0 ? trimmed : null;
}

function pickupLine(details: TripShareDetails): string {
  // The ride's own address comes first; a blank one such as " " falls through to the text in the
  // pickup field.
  const pickup = nonBlank(details.pickupAddress) ?? nonBlank(details.pickupFieldText);
  return pickup === null ? "Pickup not available" : friendlyPickupAddress(pickup);
}

function driverName(fullName: string): string {
  const trimmed = fullName.trim();
  // "Assigned driver" in any case counts as a placeholder and not as a name, so it gives the same
  // pending text as a blank name.
  if (trimmed.length === 0 || trimmed.toLowerCase() === "assigned driver") return "Driver details pending";
  return trimmed;
}

/**
 * Joins whichever parts exist: plate "ABC 123" and body "17" give "Vehicle: Plate ABC 123 / Body
 * 17", and one alone has no separator. With neither the result is null and the caller leaves the
 * line out.
 */
function vehicleLine(driver: NonNullable<TripShareDetails["assignedDriver"]>): string | null {
  const parts: string[] = [];
  const plate = nonBlank(driver.plateNumber);
  const body = nonBlank(driver.bodyNumber);
  if (plate !== null) parts.push(`Plate ${plate}`);
  if (body !== null) parts.push(`Body ${body}`);
  return parts.length > 0 ? `Vehicle: ${parts.join(" / ")}` : null;
}

/** The plain-text trip summary the passenger copies or texts to a trusted contact. */
export function buildTripShareMessage(details: TripShareDetails): string {
  const lines = ["Lakbayo trip update"];
  // A null or empty id drops the line, as before a ride exists.
  if (details.currentRideId) lines.push(`Ride: ${shortRideId(details.currentRideId)}`);
  lines.push(`Status: ${statusLabelForShare(details.rideStatus ?? RideStatus.requested)}`);
  lines.push(`Pickup: ${pickupLine(details)}`);
  // A blank quote destination falls through to the chosen barangay, and then to "-", so the line
  // never ends empty.
  const destination =
    nonBlank(details.barangayFareQuote?.destinationBarangay) ?? nonBlank(details.destinationBarangay) ?? "-";
  lines.push(`Destination: ${destination}`);
  // The quote's total takes precedence over the estimate; with neither, the message has no fare
  // line.
  const fare = details.barangayFareQuote?.totalFareLabel ?? details.fareEstimate?.fareLabel ?? null;
  if (fare !== null) lines.push(`Fare: ${fare}`);
  const driver = details.assignedDriver;
  if (driver) {
    lines.push(`Driver: ${driverName(driver.fullName)}`);
    const vehicle = vehicleLine(driver);
    if (vehicle !== null) lines.push(vehicle);
  }
  lines.push("Please check in with me.");
  return lines.join("\n");
}
