/*
 * Checks sign-out through the services that `createAuthGateServices` wires together, with a fake
 * backend and fake push messaging underneath. The fake repository's sign-out flips a session flag
 * that the fake gateway reads on each token delete, so the result depends on the order of the two
 * steps. Each test registers a token first and then signs out through the auth controller.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthRepository } from "../features/auth/data/auth-repository";
import { AuthController } from "../features/auth/presentation/auth-controller";
import { FakeLocalNotifications } from "../platform/local-notifications";
import type { PlatformServices } from "../platform/platform-services";
import { FakePushMessaging } from "../platform/push-messaging";
import type { BackendGateway } from "../shared/network/backend-gateway";
import { IdentityCache } from "../shared/network/identity-cache";
import { createAuthGateServices } from "./auth-gate";
import type { AppSettings } from "./settings";

/**
 * A backend whose session ends with the repository's sign-out: a token delete after that is refused,
 * as row security refuses an anonymous caller.
 */
function signedInBackend() {
  // Kept in an object because the repository fake built in `gateServices` changes the same flag
  // that the closures below read.
  const session = { valid: true };
  const deletedTokens: string[] = [];
  const gateway = {
    identities: new IdentityCache(),
    currentUserId: async () => (session.valid ? "user-1" : null),
    from(table: string) {
      if (table === "profiles") {
        // Each filter step returns the chain itself, so the query can be built in any order until
        // `maybeSingle` answers with a fixed profile row.
        const chain = {
          select: () => chain,
          eq: () => chain,
          maybeSingle: async () => ({ data: { id: "profile-1" }, error: null }),
        };
        return chain;
      }
      return {
        upsert: async () => ({ data: null, error: null }),
        delete: () => ({
          eq: async (_column: string, token: string) => {
            // The refusal comes back as an `error` value in a resolved result, not as a rejection,
            // and the token is not recorded.
            if (!session.valid) return { data: null, error: { message: "permission denied", code: "42501" } };
            deletedTokens.push(token);
            return { data: null, error: null };
          },
        }),
      };
    },
  } as unknown as BackendGateway;
  return { gateway, session, deletedTokens };
}

async function gateServices() {
  const backend = signedInBackend();
  const push = new FakePushMessaging();
  const repository = {
    signOut: vi.fn(async () => {
      backend.session.valid = false;
    }),
  } as unknown as AuthRepository;
  const services = createAuthGateServices({
    settings: {} as AppSettings,
    platform: {
      push,
      localNotifications: new FakeLocalNotifications(),
      lifecycle: { current: () => "resumed", onChange: () => () => undefined },
    } as unknown as PlatformServices,
    gateway: backend.gateway,
    access: { repository, controller: new AuthController(repository) },
  });
  // Start-up's push initialisation has answered.
  await vi.waitFor(() => expect(push.initializeCalls).toBe(1));
  // `initializeCalls` shows that the call was made; this extra turn lets work waiting on its
  // answer move on before a test begins.
  await Promise.resolve();
  return { ...backend, push, repository, services };
}

describe("signing out of the gate's services", () => {
  it("deletes this device's token row while the session is valid, then ends the session", async () => {
    const { services, deletedTokens, push, repository } = await gateServices();
    // Registering first gives the device a token, so that sign-out has something to delete.
    await services.notificationService.registerDeviceToken();
    await services.controller.signOut();
    // This proves the order: a token is recorded only while the session is valid, so ending the
    // session first would leave the list empty.
    expect(deletedTokens).toEqual(["fake-push-token"]);
    expect(push.deletedTokens).toEqual(["fake-push-token"]);
    expect(repository.signOut).toHaveBeenCalledTimes(1);
  });

  it("signs out although the token could not be given up", async () => {
    const { services, push, repository } = await gateServices();
    await services.notificationService.registerDeviceToken();
    // The failure is set after registration, so it strikes while the token is being given up.
    // Sign-out must still resolve and reach the repository once, or a push fault would keep the
    // passenger signed in.
    push.deleteTokenError = new Error("unregister failed");
    await expect(services.controller.signOut()).resolves.toBeUndefined();
    expect(repository.signOut).toHaveBeenCalledTimes(1);
  });
});
