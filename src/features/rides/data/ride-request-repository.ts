import {
  asJsonObject,
  isJsonObject,
  type JsonObject,
  RecordFormatError,
  readOptionalInteger,
  readRequiredText,
} from "../../../shared/data/json-fields";
import { RideStatus } from "../../../shared/data/ride-status";
import { queryData, toEdgeFunctionError } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import type {
  CreateRideBody,
  DriverPhotoLinkBody,
  EdgeFunctionBody,
  EdgeFunctionName,
} from "../../../shared/network/edge-function-contract";
import { EdgeFunctionError, UserFacingError } from "../../../shared/network/errors";
import {
  type IdentityMessages,
  resolveCurrentProfileId,
  resolvePassengerIdForProfile,
} from "../../../shared/network/identity";
import { runNetworkRequest } from "../../../shared/network/network-request";
import { type LiveFeed, transformFeed } from "../../../shared/realtime/live-feed";
import { managedBroadcast } from "../../../shared/realtime/managed-broadcast";
import type { SubscriptionStatusCallback } from "../../../shared/realtime/managed-postgres-changes";
import { AssignedDriver, DRIVER_DETAILS_UNAVAILABLE } from "../domain/assigned-driver";
import {
  BookingLocation,
  DESTINATION_RESOLUTION_FAILED,
  type PassengerDeviceLocation,
  PICKUP_VERIFICATION_FAILED,
} from "../domain/booking-location";
import { DestinationPlace, SavedPlace } from "../domain/destination-place";
import { DriverLiveLocation } from "../domain/driver-live-location";
import { BarangayFareQuote } from "../domain/fare";
import type { GeoPoint } from "../domain/geo-point";
import { NearbyDriverPreview } from "../domain/nearby-driver-preview";
import type { PassengerCancellationReason } from "../domain/passenger-cancellation-reason";
import { PickupRoute } from "../domain/pickup-route";
import { requiredText } from "../domain/required-text";
import type { RideHistoryItem } from "../domain/ride-history-item";
import { ACTIVE_RIDE_STATUSES } from "../domain/ride-status";
import { RideStatusSnapshot } from "../domain/ride-status-snapshot";
import type { SupportTicketDraft } from "../domain/support-issue-category";
import type { TrustedContact, TrustedContactDraft } from "../domain/trusted-contact";
import { bookingFunctionErrorMessage, pickupPinTooFarFrom } from "./booking-function-error";
import { decodePolyline } from "./polyline";
import { fetchRideHistory } from "./ride-history-queries";
import { checkedSupportDescription, insertSupportTicket } from "./support-tickets";
import { deleteTrustedContactRow, fetchTrustedContacts, insertTrustedContact } from "./trusted-contacts";
import { fetchWelcomeRideDiscounts } from "./welcome-ride-discounts";

/** The app books from this one origin barangay only. */
export const ORIGIN_BARANGAY = "Kulaman";

export const NO_FARE_CONFIGURED = "No active TODA/LGU fare is configured for this route.";
export const RIDE_CANNOT_BE_CANCELLED = "This ride can no longer be cancelled.";

const IDENTITY_MESSAGES: IdentityMessages = {
  notSignedIn: "Please sign in to continue.",
  noProfile: "Passenger profile was not found.",
};

const RIDE_STATUS_COLUMNS =
  "id, status, pickup_address, pickup_latitude, pickup_longitude, estimated_distance_meters, estimated_duration_seconds, estimated_fare, origin_barangay, destination_barangay, destination_place_name, passenger_count, fare_per_head, requested_at";
const PENDING_RATING_COLUMNS =
  "id, status, estimated_distance_meters, estimated_duration_seconds, estimated_fare, origin_barangay, destination_barangay, destination_place_name, passenger_count, fare_per_head";
const LIVE_LOCATION_COLUMNS = "ride_id, driver_id, latitude, longitude, heading, accuracy, updated_at";
/** The broadcast event of a ride's status snapshot on its status channel. */
const RIDE_STATUS_EVENT = "snapshot";
/** The broadcast event of a new driver position on a ride's live-location channel. */
const LIVE_LOCATION_EVENT = "position";
const SAVED_PLACE_COLUMNS =
  "id, label, place_type, address, latitude, longitude, destination_barangay, created_at, updated_at";

const DESCENDING_NULLS_LAST = { ascending: false, nullsFirst: false } as const;
const PENDING_RATING_WINDOW = 10;
const SAVED_PLACE_LIMIT = 50;
const SAVED_PLACE_LABEL_MAX = 80;

function jsonArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what} is not a JSON array`);
  return value;
}

/** Today's UTC date as YYYY-MM-DD. */
function utcToday(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * The ride layer's one gateway to the backend: booking, lookups, live feeds and places. It keeps no state
 * besides the gateway; every one-off call runs under the network policy and none retries by itself.
 */
export class RideRequestRepository {
  constructor(readonly gateway: BackendGateway) {}

  // Identity, resolved afresh for every operation.

  private _currentProfileId(): Promise<string> {
    return resolveCurrentProfileId(this.gateway, IDENTITY_MESSAGES);
  }

  private _passengerIdForProfile(profileId: string): Promise<string> {
    return resolvePassengerIdForProfile(this.gateway, profileId);
  }

  private async _currentPassengerId(): Promise<string> {
    return this._passengerIdForProfile(await this._currentProfileId());
  }

  /** One edge-function call; an HTTP refusal comes back as an `EdgeFunctionError` with its decoded body. */
  private _invokeFunction<Name extends EdgeFunctionName>(
    name: Name,
    body: EdgeFunctionBody<Name>,
  ): Promise<unknown> {
    return runNetworkRequest(async () => {
      const { data, error } = await this.gateway.functions.invoke(name, { body });
      if (error) throw await toEdgeFunctionError(error);
      return data as unknown;
    });
  }

  private _decodePolyline(text: string): GeoPoint[] {
    return decodePolyline(text);
  }

  // Booking operations.

  async quoteBarangayFare(destinationBarangay: string, passengerCount: number): Promise<BarangayFareQuote> {
    const rows = await runNetworkRequest(async () =>
      queryData(
        await this.gateway.rpc("quote_barangay_fare", {
          requested_origin_barangay: ORIGIN_BARANGAY,
          requested_destination_barangay: destinationBarangay,
          requested_passenger_count: passengerCount,
        }),
      ),
    );
    const list = jsonArray(rows, "fare quote answer");
    if (list.length === 0) throw new UserFacingError(NO_FARE_CONFIGURED);
    return BarangayFareQuote.fromMap(list[0]);
  }

  async resolvePickupLocation(device: PassengerDeviceLocation, pin: GeoPoint): Promise<BookingLocation> {
    const answer = await this._validatePickupLocation(device, pin);
    if (!isJsonObject(answer)) throw new UserFacingError(PICKUP_VERIFICATION_FAILED);
    return BookingLocation.fromPickupValidation(answer, pin);
  }

  private async _validatePickupLocation(device: PassengerDeviceLocation, pin: GeoPoint): Promise<unknown> {
    try {
      return await this._invokeFunction("validate-kulaman-location", {
        purpose: "passenger_pickup",
        latitude: pin.latitude,
        longitude: pin.longitude,
        deviceLatitude: device.position.latitude,
        deviceLongitude: device.position.longitude,
        deviceAccuracyMeters: device.deviceAccuracyMeters,
      });
    } catch (error) {
      if (error instanceof EdgeFunctionError) throw pickupPinTooFarFrom(error) ?? error;
      throw error;
    }
  }

  async resolveDestinationLocation(destinationBarangay: string): Promise<BookingLocation> {
    const answer = await this._invokeFunction("resolve-booking-destination", { destinationBarangay });
    if (!isJsonObject(answer)) throw new UserFacingError(DESTINATION_RESOLUTION_FAILED);
    return BookingLocation.fromDestinationResolution(answer);
  }

  /**
   * Creates the ride and returns its id. A refusal becomes a message to show; a network failure passes
   * through untouched, because the ride may exist even though the answer was lost.
   */
  async requestBarangayRide(
    destination: BookingLocation,
    destinationBarangay: string,
    destinationLandmark: string,
    destinationPlaceId: string | null | undefined,
    originBarangay: string,
    passengerCount: number,
    pickup: BookingLocation,
  ): Promise<string> {
    const body: CreateRideBody = {
      requested_pickup_address: pickup.address,
      requested_pickup_latitude: pickup.position.latitude,
      requested_pickup_longitude: pickup.position.longitude,
      requested_pickup_place_id: pickup.placeId,
      requested_dropoff_address: destination.address,
      requested_dropoff_latitude: destination.position.latitude,
      requested_dropoff_longitude: destination.position.longitude,
      requested_dropoff_place_id: destination.placeId,
      requested_origin_barangay: originBarangay,
      requested_destination_barangay: destinationBarangay,
      requested_passenger_count: passengerCount,
      requested_destination_landmark: destinationLandmark.trim(),
      // The key is left out, not sent as null, when no place was chosen.
      ...(destinationPlaceId ? { requested_destination_place_id: destinationPlaceId } : {}),
      requested_service_area_validation_id: pickup.serviceAreaValidationId,
    };

    let answer: unknown;
    try {
      answer = await this._invokeFunction("create-ride", body);
    } catch (error) {
      if (error instanceof EdgeFunctionError) throw new UserFacingError(bookingFunctionErrorMessage(error));
      throw error;
    }
    return readRequiredText(asJsonObject(answer, "create-ride answer"), "id");
  }

  /** The backend judges a race with an accepting driver: only a ride still "requested" is cancelled. */
  async cancelRide(rideId: string, reason: PassengerCancellationReason): Promise<void> {
    const row = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("rides")
          .update({
            status: RideStatus.cancelled,
            cancelled_at: new Date().toISOString(),
            cancellation_reason: reason.cancellationReason,
          })
          .eq("id", rideId)
          .eq("status", RideStatus.requested)
          .select()
          .maybeSingle(),
      ),
    );
    if (!row) throw new UserFacingError(RIDE_CANNOT_BE_CANCELLED);
  }

  /** Rating the same ride twice keeps one rating: the later replaces the earlier. */
  async rateDriver(comment: string, driverProfileId: string, rideId: string, score: number): Promise<void> {
    const profileId = await this._currentProfileId();
    const trimmed = comment.trim();
    await runNetworkRequest(async () =>
      queryData(
        await this.gateway.from("ratings").upsert(
          {
            ride_id: rideId,
            reviewer_profile_id: profileId,
            reviewee_profile_id: driverProfileId,
            score,
            comment: trimmed.length > 0 ? trimmed : null,
          },
          { onConflict: "ride_id,reviewer_profile_id" },
        ),
      ),
    );
  }

  /** Row security limits the entitlements to the signed-in passenger's own. */
  async hasAvailableWelcomeRide(): Promise<boolean> {
    const row = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("passenger_welcome_ride_entitlements")
          .select("status")
          .eq("status", "available")
          .maybeSingle(),
      ),
    );
    return row !== null && row !== undefined;
  }

  /** The newest of the last ten completed rides that this passenger has not rated yet. */
  async getLatestCompletedRidePendingRating(): Promise<RideStatusSnapshot | null> {
    const passengerId = await this._currentPassengerId();
    const profileId = await this._currentProfileId();
    const rides = jsonArray(
      await runNetworkRequest(async () =>
        queryData(
          await this.gateway
            .from("rides")
            .select(PENDING_RATING_COLUMNS)
            .eq("passenger_id", passengerId)
            .eq("status", RideStatus.completed)
            .order("completed_at", DESCENDING_NULLS_LAST)
            .order("created_at", DESCENDING_NULLS_LAST)
            .limit(PENDING_RATING_WINDOW),
        ),
      ),
      "completed rides",
    ).map((row) => RideStatusSnapshot.fromMap(row));
    if (rides.length === 0) return null;

    const ids = rides.map((ride) => ride.id).filter((id): id is string => id !== null);
    const ratings = jsonArray(
      await runNetworkRequest(async () =>
        queryData(
          await this.gateway
            .from("ratings")
            .select("ride_id")
            .eq("reviewer_profile_id", profileId)
            .in("ride_id", ids),
        ),
      ),
      "ratings",
    );
    const rated = new Set(ratings.map((row) => (isJsonObject(row) ? row.ride_id : null)));
    return rides.find((ride) => !rated.has(ride.id)) ?? null;
  }

  // Lookups and live feeds.

  async getCurrentActiveRide(): Promise<RideStatusSnapshot | null> {
    const passengerId = await this._currentPassengerId();
    const rows = jsonArray(
      await runNetworkRequest(async () =>
        queryData(
          await this.gateway
            .from("rides")
            .select(RIDE_STATUS_COLUMNS)
            .eq("passenger_id", passengerId)
            .in("status", [...ACTIVE_RIDE_STATUSES])
            .order("created_at", DESCENDING_NULLS_LAST)
            .limit(1),
        ),
      ),
      "active rides",
    );
    return rows.length === 0 ? null : RideStatusSnapshot.fromMap(rows[0]);
  }

  async getRideStatus(rideId: string): Promise<RideStatusSnapshot | null> {
    const row = await runNetworkRequest(async () =>
      queryData(await this.gateway.from("rides").select(RIDE_STATUS_COLUMNS).eq("id", rideId).maybeSingle()),
    );
    return row ? RideStatusSnapshot.fromMap(row) : null;
  }

  /** The realtime connection's heartbeats ("ok" when the service answered one); returns the unsubscribe. */
  realtimeHeartbeats(listener: (status: string) => void): () => void {
    return this.gateway.onRealtimeHeartbeat(listener);
  }

  /**
   * Status snapshots of one ride as the backend broadcasts them on the ride's private channel (the
   * ride-status columns on every write of the ride), which only the ride's passenger may join. An
   * unreadable message is an error event and the feed goes on.
   */
  rideStatusStream(
    rideId: string,
    onSubscriptionStatus?: SubscriptionStatusCallback,
  ): LiveFeed<RideStatusSnapshot> {
    return transformFeed(
      managedBroadcast({
        topic: `passenger-ride-status-${rideId}`,
        backend: this.gateway,
        event: RIDE_STATUS_EVENT,
        onSubscriptionStatus,
      }),
      (message, sink) => {
        sink.data(RideStatusSnapshot.fromMap(message));
      },
    );
  }

  /** The card of the ride's driver, with a fresh short-lived photo link while the ride is active. */
  async getAssignedDriver(rideId: string): Promise<AssignedDriver | null> {
    const answer = await runNetworkRequest(async () =>
      queryData(await this.gateway.rpc("get_assigned_driver_card", { p_ride_id: rideId })),
    );
    if (!Array.isArray(answer) || answer.length > 1) throw new UserFacingError(DRIVER_DETAILS_UNAVAILABLE);
    if (answer.length === 0) return null;
    const row = answer[0];
    if (!isJsonObject(row) || row.ride_id !== rideId) throw new UserFacingError(DRIVER_DETAILS_UNAVAILABLE);

    // The card's own avatar value is never shown; only a link issued for this ride is.
    const card: JsonObject = { ...row, avatar_url: null };
    const status = card.ride_status;
    if (
      status === RideStatus.accepted ||
      status === RideStatus.driverArrived ||
      status === RideStatus.inProgress
    ) {
      card.avatar_url = await this._driverPhotoLink(card.driver_profile_id, rideId);
    }
    return AssignedDriver.fromCardMap(card);
  }

  private async _driverPhotoLink(driverProfileId: unknown, rideId: string): Promise<string | null> {
    try {
      // The card's value is sent as it came; the function refuses anything that is not an id.
      const answer = await this._invokeFunction("driver-photo-link", {
        driverProfileId: driverProfileId as DriverPhotoLinkBody["driverProfileId"],
        rideId,
      });
      return isJsonObject(answer) && typeof answer.url === "string" ? answer.url : null;
    } catch {
      // A missing photo never keeps the card from showing.
      return null;
    }
  }

  async getNearbyAvailableDrivers(pickup: GeoPoint): Promise<NearbyDriverPreview[]> {
    const answer = await runNetworkRequest(async () =>
      queryData(
        await this.gateway.rpc("get_nearby_available_drivers", {
          requested_latitude: pickup.latitude,
          requested_longitude: pickup.longitude,
          freshness_minutes: 2,
          radius_meters: 3000,
        }),
      ),
    );
    return jsonArray(answer, "nearby drivers").map((row) => NearbyDriverPreview.fromMap(row));
  }

  async getRideLiveLocation(rideId: string): Promise<DriverLiveLocation | null> {
    const row = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("ride_live_locations")
          .select(LIVE_LOCATION_COLUMNS)
          .eq("ride_id", rideId)
          .maybeSingle(),
      ),
    );
    return row ? DriverLiveLocation.fromMap(row) : null;
  }

  /**
   * The driver's positions as the backend broadcasts them on the ride's private channel, which only
   * the ride's passenger may join, and only while the ride is "accepted". A message that does not read
   * is an error event and the feed goes on (the 30-second poll reads the position instead). The
   * channel's states go to `onSubscriptionStatus`, by which the controller knows whether to poll.
   */
  rideLiveLocationStream(
    rideId: string,
    onSubscriptionStatus?: SubscriptionStatusCallback,
  ): LiveFeed<DriverLiveLocation | null> {
    return transformFeed(
      managedBroadcast({
        topic: `passenger-ride-live-location-${rideId}`,
        backend: this.gateway,
        event: LIVE_LOCATION_EVENT,
        onSubscriptionStatus,
      }),
      (message, sink) => {
        sink.data(DriverLiveLocation.fromPositionMessage(rideId, message));
      },
    );
  }

  async getPickupRoute(driverPosition: GeoPoint, rideId: string): Promise<PickupRoute> {
    const answer = asJsonObject(
      await this._invokeFunction("pickup-route", {
        rideId,
        driverLatitude: driverPosition.latitude,
        driverLongitude: driverPosition.longitude,
      }),
      "pickup route answer",
    );
    const encoded = readRequiredText(answer, "encodedPolyline");
    const distanceMeters = readOptionalInteger(answer, "distanceMeters");
    const durationSeconds = readOptionalInteger(answer, "durationSeconds");
    return new PickupRoute(this._decodePolyline(encoded), distanceMeters, durationSeconds);
  }

  // Places.

  /** Barangays with a fare from the origin in force today, each once, sorted. */
  async getActiveBarangayDestinations(): Promise<string[]> {
    const rows = jsonArray(
      await runNetworkRequest(async () =>
        queryData(
          await this.gateway
            .from("barangay_fare_matrix")
            .select("destination_barangay")
            .eq("origin_barangay", ORIGIN_BARANGAY)
            .eq("is_active", true)
            .lte("effective_from", utcToday())
            .or(`effective_until.is.null,effective_until.gte.${utcToday()}`)
            .order("destination_barangay", DESCENDING_NULLS_LAST),
        ),
      ),
      "fare matrix rows",
    );
    const names = new Set<string>();
    for (const row of rows) {
      const value = isJsonObject(row) ? row.destination_barangay : null;
      if (value !== null && value !== undefined && typeof value !== "string") {
        throw new RecordFormatError(`"destination_barangay" must be text`);
      }
      const trimmed = (value ?? "").trim();
      if (trimmed.length > 0) names.add(trimmed);
    }
    return [...names].sort();
  }

  async getDestinationPlaces(): Promise<DestinationPlace[]> {
    const rows = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("destination_places")
          .select("id, name, destination_barangay, dropoff_details")
          .eq("is_active", true)
          .order("name", DESCENDING_NULLS_LAST),
      ),
    );
    return jsonArray(rows, "destination places").map((row) => DestinationPlace.fromMap(row));
  }

  async getSavedPlaces(): Promise<SavedPlace[]> {
    const passengerId = await this._currentPassengerId();
    const rows = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("saved_places")
          .select(SAVED_PLACE_COLUMNS)
          .eq("passenger_id", passengerId)
          .order("updated_at", DESCENDING_NULLS_LAST)
          .limit(SAVED_PLACE_LIMIT),
      ),
    );
    return jsonArray(rows, "saved places").map((row) => SavedPlace.fromMap(row));
  }

  /** Saves a destination under a label and returns the new saved place's id. */
  async saveDestinationPlace(destinationBarangay: string, label: string): Promise<string> {
    const passengerId = await this._currentPassengerId();
    const checkedLabel = requiredText(label, "Saved place label", SAVED_PLACE_LABEL_MAX);
    const checkedBarangay = requiredText(destinationBarangay, "Destination barangay", SAVED_PLACE_LABEL_MAX);
    const row = await runNetworkRequest(async () =>
      queryData(
        await this.gateway
          .from("saved_places")
          .insert({
            passenger_id: passengerId,
            label: checkedLabel,
            place_type: "destination",
            destination_barangay: checkedBarangay,
          })
          .select()
          .single(),
      ),
    );
    return readRequiredText(asJsonObject(row, "saved place row"), "id");
  }

  /** Row security keeps the delete to the passenger's own places. */
  async deleteSavedPlace(id: string): Promise<void> {
    const trimmed = id.trim();
    if (trimmed.length === 0) return;
    await runNetworkRequest(async () =>
      queryData(await this.gateway.from("saved_places").delete().eq("id", trimmed)),
    );
  }

  // History, support and trusted contacts; their queries live in modules of their own.

  /** The welcome offer's discount (percent) that this ride holds, or null when it holds none. */
  async getWelcomeRideDiscount(rideId: string): Promise<number | null> {
    const discounts = await fetchWelcomeRideDiscounts(this.gateway, await this._currentPassengerId(), [
      rideId,
    ]);
    return discounts.get(rideId) ?? null;
  }

  /** The last 50 rides with their payments, newest created first. */
  async getRideHistory(): Promise<RideHistoryItem[]> {
    return fetchRideHistory(this.gateway, await this._currentPassengerId());
  }

  /** Files a support ticket (about a ride, or general feedback) and returns its id. */
  async submitSupportTicket(ticket: SupportTicketDraft): Promise<string> {
    const description = checkedSupportDescription(ticket.description);
    const profileId = await this._currentProfileId();
    const passengerId = await this._passengerIdForProfile(profileId);
    return insertSupportTicket(this.gateway, { profileId, passengerId }, { ...ticket, description });
  }

  async getTrustedContacts(): Promise<TrustedContact[]> {
    return fetchTrustedContacts(this.gateway, await this._currentPassengerId());
  }

  /** Stores a trusted contact and returns its id. */
  async saveTrustedContact(draft: TrustedContactDraft): Promise<string> {
    return insertTrustedContact(this.gateway, await this._currentPassengerId(), draft);
  }

  async deleteTrustedContact(id: string): Promise<void> {
    await deleteTrustedContactRow(this.gateway, id);
  }
}
