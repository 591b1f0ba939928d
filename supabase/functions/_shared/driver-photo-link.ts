import { callRpc, servicePost } from "./backend-client.ts";
import { callerFunction } from "./edge-function.ts";
import { jsonResponse, readJsonObject, refusal, requireId } from "./edge-http.ts";

export const DRIVER_PHOTO_BUCKET = "driver-photos";
/** Long enough to show the card, short enough that a copied link soon stops working. */
export const DRIVER_PHOTO_LINK_SECONDS = 300;

function encodeObjectPath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/**
 * A short-lived link to the assigned driver's photo, only for that ride's passenger while the ride
 * is active (the database decides through driver_photo_path_for_ride; the signing uses the service key).
 */
export const handleDriverPhotoLink = callerFunction(
  "Unable to load the driver photo.",
  async (request, env, authorization) => {
    const body = await readJsonObject(request);
    const rideId = requireId(body, "rideId");
    const driverProfileId = requireId(body, "driverProfileId");
    const lookup = await callRpc(env, { kind: "caller", authorization }, "driver_photo_path_for_ride", {
      p_ride_id: rideId,
      p_driver_profile_id: driverProfileId,
    });
    if (lookup.status === 401) return refusal(401, "Please sign in to continue.");
    if (lookup.status >= 300) return refusal(502, "Unable to load the driver photo.");
    if (typeof lookup.body !== "string" || lookup.body === "") {
      return refusal(404, "No driver photo is available for this ride.");
    }
    const signed = await servicePost(
      env,
      `/storage/v1/object/sign/${DRIVER_PHOTO_BUCKET}/${encodeObjectPath(lookup.body)}`,
      { expiresIn: DRIVER_PHOTO_LINK_SECONDS },
    );
    const signedPath = (signed.body as { signedURL?: unknown } | null)?.signedURL;
    if (signed.status >= 300 || typeof signedPath !== "string") {
      return refusal(404, "No driver photo is available for this ride.");
    }
    const url = /^https?:\/\//.test(signedPath) ? signedPath : `${env.SUPABASE_URL}/storage/v1${signedPath}`;
    return jsonResponse(200, { url, expiresIn: DRIVER_PHOTO_LINK_SECONDS });
  },
);
