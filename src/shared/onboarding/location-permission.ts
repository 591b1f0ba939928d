import type { DeviceLocation } from "../../platform/location";

/**
 * Yes when the app may use the phone's location. Asks at most once, and only while the permission is
 * still undecided; with the location service off it answers no without a prompt. Never fails.
 */
export async function requestPassengerLocationPermission(location: DeviceLocation): Promise<boolean> {
  try {
    if (!(await location.isServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === "denied") permission = await location.requestPermission();
    return permission === "always" || permission === "whileInUse";
  } catch {
    return false;
  }
}
