import type { Database, Json } from "./backend-database";

// What the app sends to the backend's edge functions and what they answer, and the answers of the
// procedures behind them that the catalog can only call "jsonb". Answers arrive over the network and are
// still read defensively by the records; these types say what a well-formed answer holds.

type Functions = Database["public"]["Functions"];

/** A procedure's answer as the generated types know it. */
export type ProcedureAnswer<Name extends keyof Functions> = Functions[Name]["Returns"];

/** The body of every edge-function refusal (an HTTP status of 400 or more). */
export interface EdgeFunctionRefusal {
  error: string;
  /** A refusal the app tells apart, e.g. "pickup_pin_too_far". */
  code?: string;
}

/** A point the backend resolved: a validated pickup or a destination's drop-off. */
export interface ResolvedLocation {
  address: string;
  placeId: string;
  latitude: number;
  longitude: number;
}

export interface ValidateKulamanLocationBody {
  purpose: "passenger_pickup";
  latitude: number;
  longitude: number;
  deviceLatitude: number;
  deviceLongitude: number;
  deviceAccuracyMeters: number;
}

export interface ValidateKulamanLocationAnswer {
  validationId: string;
  isWithinServiceArea: boolean;
  /** The service area's name; null outside every area. */
  serviceArea: string | null;
  location: ResolvedLocation;
}

export interface ResolveBookingDestinationBody {
  destinationBarangay: string;
}

export interface ResolveBookingDestinationAnswer {
  destinationBarangay: string;
  location: ResolvedLocation;
}

export interface CreateRideBody {
  requested_pickup_address: string;
  requested_pickup_latitude: number;
  requested_pickup_longitude: number;
  requested_pickup_place_id: string;
  requested_dropoff_address: string;
  requested_dropoff_latitude: number;
  requested_dropoff_longitude: number;
  requested_dropoff_place_id: string;
  requested_origin_barangay: string;
  requested_destination_barangay: string;
  requested_passenger_count: number;
  requested_destination_landmark: string;
  /** Present only when the passenger chose a listed place; never sent as null. */
  requested_destination_place_id?: string;
  requested_service_area_validation_id: string | null;
}

export interface CreateRideAnswer {
  id: string;
}

export interface DriverPhotoLinkBody {
  driverProfileId: string;
  rideId: string;
}

export interface DriverPhotoLinkAnswer {
  url: string;
  /** Seconds the link stays valid. */
  expiresIn: number;
}

export interface PickupRouteBody {
  rideId: string;
  driverLatitude: number;
  driverLongitude: number;
}

export interface PickupRouteAnswer {
  /** Encoded polyline, precision 5. */
  encodedPolyline: string;
  distanceMeters?: number;
  durationSeconds?: number;
}

export interface SendChatNotificationBody {
  rideId: string;
}

export interface SendChatNotificationAnswer {
  /** The caller's messages announced by this call. */
  messages: number;
  /** Push messages queued for the other party's devices. */
  queued: number;
}

/** Every edge function the app calls, by its name. */
export interface EdgeFunctionContract {
  "validate-kulaman-location": { body: ValidateKulamanLocationBody; answer: ValidateKulamanLocationAnswer };
  "resolve-booking-destination": {
    body: ResolveBookingDestinationBody;
    answer: ResolveBookingDestinationAnswer;
  };
  "create-ride": { body: CreateRideBody; answer: CreateRideAnswer };
  "driver-photo-link": { body: DriverPhotoLinkBody; answer: DriverPhotoLinkAnswer };
  "pickup-route": { body: PickupRouteBody; answer: PickupRouteAnswer };
  "send-chat-notification": { body: SendChatNotificationBody; answer: SendChatNotificationAnswer };
}

export type EdgeFunctionName = keyof EdgeFunctionContract;
export type EdgeFunctionBody<Name extends EdgeFunctionName> = EdgeFunctionContract[Name]["body"];
export type EdgeFunctionAnswer<Name extends EdgeFunctionName> = EdgeFunctionContract[Name]["answer"];

// The procedures that decide an edge function's outcome answer {"status": HTTP status, ...} with "error"
// and "code" on a refusal; the function passes the rest on as its answer.

/** A refusal decided by a procedure. */
export interface ProcedureRefusal {
  status: number;
  error: string;
  code?: string;
}

type Outcome<Answer> = (Answer & { status: number }) | ProcedureRefusal;

/** The jsonb answers of the procedures the edge functions call, by procedure name. */
export interface ProcedureOutcomes {
  validate_pickup_location: Outcome<ValidateKulamanLocationAnswer>;
  resolve_booking_destination: Outcome<ResolveBookingDestinationAnswer>;
  create_passenger_ride: Outcome<CreateRideAnswer>;
  queue_chat_notification: Outcome<SendChatNotificationAnswer>;
  /**
   * The caller's own ride's pickup and status, with the bounds of the service area the pickup lies in
   * (edges null when it lies in none); null when the ride is not the caller's.
   */
  ride_pickup_for_route: {
    status: string;
    latitude: number;
    longitude: number;
    area: { south: number | null; west: number | null; north: number | null; east: number | null };
  } | null;
}

// Each of those procedures exists and answers jsonb: a renamed or retyped procedure fails here.
type JsonProcedures = {
  [Name in keyof Functions]: Json extends Functions[Name]["Returns"] ? Name : never;
}[keyof Functions];
type Assert<Condition extends true> = Condition;
export type ProcedureOutcomesAreJsonProcedures = Assert<
  keyof ProcedureOutcomes extends JsonProcedures ? true : false
>;
