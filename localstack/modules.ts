import { authModule } from "./auth/auth-module";
import { consoleModule } from "./dev/console/console-module";
import { devGoogleModule } from "./dev/google/google-module";
import { maintenanceModule } from "./dev/maintenance/maintenance-module";
import { passengerDemoModule } from "./dev/passenger-demo/passenger-demo-module";
import { phoneLocationModule } from "./dev/phone/phone-location-module";
import { devPushModule } from "./dev/push/push-module";
import { simulatorModule } from "./dev/simulator/simulator-module";
import { createFunctionsModule } from "./functions/functions-module";
import { createRealtimeModule } from "./realtime/module";
import { restModule } from "./rest/rest-module";
import type { StackModuleFactory } from "./server";
import { storageModule } from "./storage/storage-module";
import { tilesModule } from "./tiles/tiles-module";

/** The parts of the stack in the order their prefixes are matched. */
export const stackModules: StackModuleFactory[] = [
  restModule,
  authModule,
  createFunctionsModule(),
  storageModule,
  tilesModule,
  devGoogleModule,
  devPushModule,
  createRealtimeModule,
  maintenanceModule,
  // Before the simulator: its prefix /dev/api would take these paths too.
  passengerDemoModule,
  phoneLocationModule,
  simulatorModule,
  // Last: its prefix is the whole of /dev.
  consoleModule,
];
