import { createContext, type ReactNode, useContext } from "react";
import { ChangeNotifier } from "../state/change-notifier";
import { useListenable } from "../state/use-listenable";

/** Whether the device has a network, as the connection banner tells it; notifies on every change. */
export interface DeviceConnection extends ChangeNotifier {
  readonly isOffline: boolean;
}

/** Where no connection shell is mounted (component tests of single screens): always online. */
class AlwaysOnline extends ChangeNotifier implements DeviceConnection {
  readonly isOffline = false;
}

const DeviceConnectionContext = createContext<DeviceConnection>(new AlwaysOnline());

export function DeviceConnectionProvider({
  value,
  children,
}: {
  value: DeviceConnection;
  children: ReactNode;
}) {
  return <DeviceConnectionContext.Provider value={value}>{children}</DeviceConnectionContext.Provider>;
}

/** True while the device has no network; the calling component renders again when that changes. */
export function useDeviceOffline(): boolean {
  return useListenable(useContext(DeviceConnectionContext)).isOffline;
}
