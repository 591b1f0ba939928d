import { createContext, type ReactNode, useContext } from "react";
import type { PlatformServices } from "../platform/platform-services";
import type { BackendGateway } from "../shared/network/backend-gateway";
import type { AccessServices } from "./access-services";
import type { AppSettings } from "./settings";

/** What the composition root built, handed to the screens under the app root. */
export interface AppServices {
  settings: AppSettings;
  platform: PlatformServices;
  gateway: BackendGateway;
  /** The account repository and sign-in controller the first screen already made; the gate takes them. */
  access?: Pick<AccessServices, "repository" | "controller"> & Partial<Pick<AccessServices, "readAhead">>;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("useAppServices needs PassengerApp (or AppServicesProvider) above it.");
  return services;
}
