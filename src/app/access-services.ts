import { AuthRepository } from "../features/auth/data/auth-repository";
import { AuthController } from "../features/auth/presentation/auth-controller";
import type { PlatformServices } from "../platform/platform-services";
import type { BackendGateway } from "../shared/network/backend-gateway";
import type { AppSettings } from "./settings";
import { SignedInReadAhead } from "./signed-in-read-ahead";

/**
 * The account repository and the sign-in controller, created once for the life of the app: the first
 * screen signs in with them, and the session gate takes them over, so that there is one of each.
 */
export interface AccessServices {
  gateway: BackendGateway;
  repository: AuthRepository;
  controller: AuthController;
  readAhead: SignedInReadAhead;
}

export function createAccessServices(
  settings: AppSettings,
  platform: PlatformServices,
  gateway: BackendGateway,
): AccessServices {
  const repository = new AuthRepository(gateway, platform.googleSignIn, settings.googleServerClientId);
  return {
    gateway,
    repository,
    controller: new AuthController(repository),
    readAhead: new SignedInReadAhead(gateway, repository),
  };
}
