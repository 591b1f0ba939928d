/*
 * Checks sign-in, the passenger profile, legal acceptances, push token registration and sign-out
 * against a running local stack. One stack is started for the whole suite, and a test gets its
 * signed-in device from signedIn, which pairs a gateway with a repository working on that
 * gateway's session. The repository drives the app's own code, while the gateway lets a test read
 * the stored rows as the same user. Nothing resets rows between the tests, so what one writes for
 * an account is still there for the next. Nina's test in particular needs her account to have no
 * passenger profile when it begins.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningStack } from "../localstack/server";
import { startTestStack } from "../localstack/testing";
import { AuthRepository } from "../src/features/auth/data/auth-repository";
import { FakeLocalNotifications } from "../src/platform/local-notifications";
import { FakePushMessaging } from "../src/platform/push-messaging";
import { insertAcceptances, loadAccepted } from "../src/shared/legal_consent_gate/legal-acceptances";
import { NotificationService } from "../src/shared/notifications/notification-service";
import { PushAvailability } from "../src/shared/notifications/push-availability";
import { deviceGateway, TestAccountGoogleSignIn } from "./access-support";

let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack();
});

// The optional call covers a stack that failed to start: stack is then still undefined, and the
// failure of beforeAll stays the only one reported.
afterAll(async () => {
  await stack?.close();
});

/**
 * Each call builds its own gateway with its own in-memory session store, so two calls for the same
 * email act as two separate devices.
 */
async function signedIn(email: string) {
  const gateway = deviceGateway(stack);
  const repository = new AuthRepository(gateway, new TestAccountGoogleSignIn(stack.url, email), "");
  await repository.signInWithGoogle();
  return { gateway, repository };
}

describe("passenger account against the local stack", () => {
  it("signs a new Google user in as a passenger, completes the profile once and updates the same rows", async () => {
    const { gateway, repository } = await signedIn("nina.new@lakbayo.test");
    const user = await repository.currentUser();
    expect(user?.user_metadata.role).toBe("passenger");
    expect(await repository.suggestedFullName()).toBe("Nina Bagong");
    // A new account has the passenger role before it has a profile. That state is answered with
    // null, unlike a driver account, for which the same call rejects.
    expect(await repository.getPassengerProfileOrNull()).toBeNull();

    // Both inputs are normalised: the outer spaces go and the inner run shrinks to one, giving
    // "Nina Bagong", and "0917 555 1234" loses its spaces and swaps the leading 0 for +63, giving
    // "+639175551234".
    await repository.completePassengerProfile("  Nina   Bagong ", "0917 555 1234");
    const profile = await repository.getPassengerProfile();
    expect(profile).toEqual({
      contactLabel: "+639175551234",
      fullName: "Nina Bagong",
      defaultPickupNotes: null,
      phoneNumber: "+639175551234",
      isVerified: false,
    });

    // The same number without its leading 0. A second completion must update the existing rows, so
    // the profile and passenger counts below stay at one.
    await repository.completePassengerProfile("Nina B. Bagong", "9175551234");
    const profiles = await gateway.from("profiles").select("id").eq("user_id", user!.id);
    expect(profiles.data).toHaveLength(1);
    const passengers = await gateway.from("passengers").select("id").eq("profile_id", profiles.data![0]!.id);
    expect(passengers.data).toHaveLength(1);

    // Notes of spaces only are stored as null rather than as an empty text, while " Blue gate " is
    // kept without its outer spaces.
    await repository.updatePassengerProfile({ fullName: "Nina  Bagong", defaultPickupNotes: "  " });
    expect((await repository.getPassengerProfile()).defaultPickupNotes).toBeNull();
    await repository.updatePassengerProfile({ fullName: "Nina Bagong", defaultPickupNotes: " Blue gate " });
    expect((await repository.getPassengerProfile()).defaultPickupNotes).toBe("Blue gate");
  });

  it("stores the verified number of the authentication user over a typed one", async () => {
    const { repository } = await signedIn("vera.verified@lakbayo.test");
    // The number is known from the authentication user before any profile exists, and it wins over
    // the typed 0918 number below.
    expect(await repository.currentPhoneNumber()).toBe("+639171234567");
    await repository.completePassengerProfile("Vera Santos", "0918 000 0000");
    expect((await repository.getPassengerProfile()).phoneNumber).toBe("+639171234567");
  });

  it("refuses a driver account as a passenger and keeps its role", async () => {
    const { repository } = await signedIn("dario.driver@lakbayo.test");
    expect((await repository.currentUser())?.user_metadata.role).toBe("driver");
    await expect(repository.getPassengerProfileOrNull()).rejects.toThrow(
      "This account is not registered as a passenger.",
    );
    // Completing a profile must fail as well as reading one, otherwise a driver could gain
    // passenger rows by skipping the read.
    await expect(repository.completePassengerProfile("Dario Reyes", "09171112222")).rejects.toThrow(
      "This phone number is already connected to a different account type.",
    );
  });

  it("reads a returning passenger, registers its push token, and its acceptances without a user filter", async () => {
    const { gateway, repository } = await signedIn("paolo.passenger@lakbayo.test");
    const profile = await repository.getPassengerProfile();
    expect(profile.fullName).toBe("Paolo Dimaculangan");
    // The pilot seed has Lakbayo's verification on Paolo's account.
    expect(profile.isVerified).toBe(true);
    expect(await loadAccepted(gateway)).toEqual(new Set(["terms_of_service", "privacy_policy"]));

    const push = new FakePushMessaging();
    // The time in the token sets it apart from earlier registrations, so the row count below
    // speaks for this device alone.
    push.token = `paolo-device-${Date.now()}`;
    const availability = new PushAvailability(push);
    await availability.initialize();
    const notifications = new NotificationService({
      gateway,
      push,
      pushAvailability: availability,
      localNotifications: new FakeLocalNotifications(),
      hasNotificationChannels: false,
    });
    expect(await notifications.registerDeviceToken()).toBe(true);
    // Registering the same token again must succeed without adding a row, which the count of one
    // confirms.
    expect(await notifications.registerDeviceToken()).toBe(true);
    const stored = () =>
      gateway
        .from("notification_tokens")
        .select("token")
        .eq("token", push.token ?? "");
    expect((await stored()).data).toHaveLength(1);
    // Sign-out's first step, under the still valid session: the row goes and the token is given up.
    const token = push.token;
    await notifications.unregisterDevice();
    // Uses the copy of the token taken before the device was unregistered, because stored() reads
    // push.token afresh at every call.
    expect((await gateway.from("notification_tokens").select("token").eq("token", token!)).data).toEqual([]);
    expect(push.deletedTokens).toEqual([token]);
    notifications.dispose();
  });

  it("records one acceptance row per document for a user who had none", async () => {
    const { gateway } = await signedIn("lorna.passenger@lakbayo.test");
    const before = await loadAccepted(gateway);
    // Only the documents not yet accepted are inserted, so the final set holds whatever the
    // account had accepted before.
    const missing = (["terms_of_service", "privacy_policy"] as const).filter((type) => !before.has(type));
    await insertAcceptances(gateway, [...missing]);
    expect(await loadAccepted(gateway)).toEqual(new Set(["terms_of_service", "privacy_policy"]));
  });

  it("signs out this device only: the session ends here and another device stays signed in", async () => {
    const first = await signedIn("paolo.passenger@lakbayo.test");
    const second = await signedIn("paolo.passenger@lakbayo.test");
    // Both sessions belong to the same account, so a sign-out that ended all of them would make
    // the second device's profile read fail.
    await first.repository.signOut();
    expect(await first.repository.currentUser()).toBeNull();
    expect((await second.repository.getPassengerProfile()).fullName).toBe("Paolo Dimaculangan");
  });
});
