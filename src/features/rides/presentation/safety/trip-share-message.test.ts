/*
 * Covers the text of the trip message and the toolkit actions that send it or dial for help. The
 * message tests start from an almost empty set of details and override single fields, so each
 * expected line traces back to one input. The action tests run the real controller over fake
 * device services and check what was launched, what was copied and which text came back.
 */
import { describe, expect, it } from "vitest";
import { FakeClipboard, FakeUrlLauncher } from "../../../../platform/device-services";
import { TrustedContact } from "../../domain/trusted-contact";
import { FakeActivityRepository } from "../testing/fake-activity-repository";
import { SafetyToolkitController, tripSmsUri } from "./safety-toolkit-controller";
import { buildTripShareMessage, type TripShareDetails } from "./trip-share-message";

/**
 * Only the pickup field has text; everything that may be null is null, so a case shows the effect
 * of just the fields it overrides.
 */
const bare: TripShareDetails = {
  currentRideId: null,
  rideStatus: null,
  pickupAddress: null,
  barangayFareQuote: null,
  fareEstimate: null,
  assignedDriver: null,
  pickupFieldText: "Purok 2, Kulaman",
  destinationBarangay: null,
};

describe("the trip share message", () => {
  it("has five lines with no ride, fare or driver", () => {
    expect(buildTripShareMessage(bare)).toBe(
      "Lakbayo trip update\nStatus: Finding a driver\nPickup: Purok 2, Kulaman\nDestination: -\nPlease check in with me.",
    );
  });

  it("names the ride, status, quote fare, driver and vehicle of an accepted ride", () => {
    const message = buildTripShareMessage({
      ...bare,
      currentRideId: "3f2a9c1e-8b7d-4e21-9a0f-123456789abc",
      rideStatus: "accepted",
      pickupAddress: "current location - Rizal St",
      barangayFareQuote: { destinationBarangay: " Bugso ", totalFareLabel: "PHP 50.00" },
      fareEstimate: { fareLabel: "PHP 45.00" },
      assignedDriver: { fullName: " Dario Reyes ", plateNumber: " ABC 123 ", bodyNumber: "17" },
      destinationBarangay: "Kuden",
    });
    // The quote wins twice over the other sources: " Bugso " is trimmed and beats "Kuden", and PHP
    // 50.00 beats the estimate of PHP 45.00. The long ride id appears as its first eight
    // characters in capitals.
    expect(message.split("\n")).toEqual([
      "Lakbayo trip update",
      "Ride: 3F2A9C1E",
      "Status: Driver is on the way",
      "Pickup: Current location",
      "Destination: Bugso",
      "Fare: PHP 50.00",
      "Driver: Dario Reyes",
      "Vehicle: Plate ABC 123 / Body 17",
      "Please check in with me.",
    ]);
  });

  // The rows cover fallbacks as well as labels: "expired" has no label of its own and gets the
  // default, a blank pickup address and field give the unavailable text, and the placeholder
  // driver name is matched whatever its case.
  it.each([
    [{ rideStatus: "driver_arrived" }, "Status: Driver has arrived"],
    [{ rideStatus: "in_progress" }, "Status: Trip in progress"],
    [{ rideStatus: "completed" }, "Status: Trip completed"],
    [{ rideStatus: "cancelled" }, "Status: Trip cancelled"],
    [{ rideStatus: "expired" }, "Status: Finding a driver"],
    [{ currentRideId: "ab12cd" }, "Ride: ab12cd"],
    [{ pickupAddress: "6.9905, 124.2895" }, "Pickup: Pinned pickup location"],
    [{ pickupAddress: " ", pickupFieldText: " " }, "Pickup: Pickup not available"],
    [{ destinationBarangay: "Kuden" }, "Destination: Kuden"],
    [{ fareEstimate: { fareLabel: "PHP 45.00" } }, "Fare: PHP 45.00"],
    [
      { assignedDriver: { fullName: "ASSIGNED DRIVER", plateNumber: null, bodyNumber: " " } },
      "Driver: Driver details pending",
    ],
  ])("%o gives the line %s", (change, line) => {
    const lines = buildTripShareMessage({ ...bare, ...change }).split("\n");
    expect(lines).toContain(line);
    // Holds for every row, including the one with a driver, whose plate is null and whose body
    // number is only a space.
    expect(lines.some((entry) => entry.startsWith("Vehicle:"))).toBe(false);
  });
});

describe("the toolkit's actions", () => {
  const contact = new TrustedContact("c1", "Ate Joy", "+63 917-555-0101", null);

  // Builds new fakes and a new controller for each test, so launched addresses and copied text
  // never carry over.
  function toolkit() {
    const urlLauncher = new FakeUrlLauncher();
    const clipboard = new FakeClipboard();
    const controller = new SafetyToolkitController(new FakeActivityRepository(), urlLauncher, clipboard);
    return { controller, urlLauncher, clipboard };
  }

  it("dials 911 after closing the toolkit, and says so when no dialer opens", async () => {
    const { controller, urlLauncher } = toolkit();
    await controller.openToolkit();
    expect(await controller.callEmergencyHotline()).toBeNull();
    expect(urlLauncher.launched).toEqual(["tel:911"]);
    // The toolkit was opened first, so "none" shows that the call closed it.
    expect(controller.sheet).toBe("none");
    urlLauncher.result = false;
    expect(await controller.callEmergencyHotline()).toBe("Unable to open the phone dialer.");
  });

  it("copies the message, and reports a copy the phone refused", async () => {
    const { controller, clipboard } = toolkit();
    await controller.openToolkit();
    expect(await controller.copyTripDetails("summary")).toBe("Trip details copied.");
    expect(clipboard.text).toBe("summary");
    // Unlike the hotline call, copying leaves the sheet open.
    expect(controller.sheet).toBe("toolkit");
    // The controller holds this same clipboard object, so replacing its method makes the next copy
    // fail.
    clipboard.copyText = () => Promise.reject(new Error("NotAllowedError"));
    expect(await controller.copyTripDetails("summary")).toBe("Unable to copy trip details.");
  });

  it("texts the contact, and copies instead when no SMS app opens", async () => {
    const { controller, urlLauncher, clipboard } = toolkit();
    expect(
      await controller.textTripDetails(contact, "Status: Trip in progress\nPlease check in & reply?"),
    ).toBeNull();
    // The message is percent-encoded: the line break becomes %0A, "&" becomes %26 and "?" becomes
    // %3F. A bare "&" would end the body parameter early. The spaces and dashes of the stored
    // number are gone.
    expect(urlLauncher.launched).toEqual([
      "sms:+639175550101?body=Status%3A%20Trip%20in%20progress%0APlease%20check%20in%20%26%20reply%3F",
    ]);
    // Copying is only the fallback, so a text that opened leaves the clipboard untouched.
    expect(clipboard.text).toBeNull();
    urlLauncher.result = false;
    expect(await controller.textTripDetails(contact, "summary")).toBe("Trip details copied.");
    expect(clipboard.text).toBe("summary");
  });

  // A local number swaps its leading 0 for +63, while a number with another country code keeps it.
  // The null rows hold something beyond one number, or no number at all.
  it.each([
    ["0917 555 0101", "sms:+639175550101?body=hi"],
    ["+971 50 123 4567", "sms:+971501234567?body=hi"],
    // Never a number made of the digits around free text.
    ["0917 555 0101 ext 2", null],
    ["0917?body=evil&x=1", null],
    ["no digits", null],
  ])("addresses %j as %j", (phone, uri) => {
    expect(tripSmsUri(phone, "hi")).toBe(uri);
  });

  it("copies the message instead of texting a number that cannot be texted", async () => {
    const { controller, urlLauncher, clipboard } = toolkit();
    const withExtension = new TrustedContact("c-9", "Tita", "0917 555 0101 ext 2", null);
    expect(await controller.textTripDetails(withExtension, "summary")).toBe("Trip details copied.");
    // The empty list separates this case from a refused launch: with no address to open, the
    // launcher is never asked.
    expect(urlLauncher.launched).toEqual([]);
    expect(clipboard.text).toBe("summary");
  });
});
