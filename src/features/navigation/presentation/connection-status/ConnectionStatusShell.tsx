/*
 * Wraps the main screens and puts a banner above them while the device is offline. One controller,
 * created with the shell, follows the monitor and the lifecycle; its notifications re-render the
 * shell, and the same object is handed to the children through context, so banner and screens
 * cannot disagree.
 */
import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { ConnectivityMonitor } from "../../../../platform/connectivity";
import type { AppLifecycle } from "../../../../platform/lifecycle";
import { useListenable } from "../../../../shared/state/use-listenable";
import { DeviceConnectionProvider } from "../../../../shared/widgets/device-connection";
import { ConnectionStatusController } from "./connection-status-controller";

export const OFFLINE_BANNER_TEXT = "No network connection. We will reconnect automatically.";

export interface ConnectionStatusShellProps {
  connectivity: ConnectivityMonitor;
  lifecycle: AppLifecycle;
  /**
   * Run after a reconnect, or after a return to the foreground with a network.
   */
  resynchronize: () => Promise<void>;
  children: ReactNode;
}

/** The dark banner above the main shell while the device has no network; the screens below are told too. */
export function ConnectionStatusShell({
  connectivity,
  lifecycle,
  resynchronize,
  children,
}: ConnectionStatusShellProps) {
  // The lazy initialiser runs on the first render only, so dependencies passed in later renders do
  // not replace those the controller already holds.
  const [controller] = useState(
    () => new ConnectionStatusController({ connectivity, lifecycle, resynchronize }),
  );
  useListenable(controller);
  // Subscribing waits for the effect, so rendering itself has no side effects; the cleanup
  // unsubscribes from both sources.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {controller.showsOfflineBanner ? (
        <Box
          role="status"
          sx={{
            backgroundColor: "#111827",
            color: "#FFFFFF",
            pt: "calc(env(safe-area-inset-top, 0px) + 8px)",
            pb: "8px",
            px: "12px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: "8px",
          }}
        >
          <CloudOffIcon sx={{ fontSize: 18 }} />
          <Typography variant="caption" sx={{ fontWeight: 700, textAlign: "center", color: "inherit" }}>
            {OFFLINE_BANNER_TEXT}
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <DeviceConnectionProvider value={controller}>{children}</DeviceConnectionProvider>
      </Box>
    </Box>
  );
}
