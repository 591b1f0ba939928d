import type { StackContext, StackModule } from "../../server";
import { announcementImagesDir } from "../announcement-pictures";
import type { RideMaintenance } from "../maintenance/maintenance-module";
import { RIDE_MAINTENANCE_SERVICE } from "../maintenance/maintenance-module";
import { handleDevApi } from "./dev-api";
import { checkDevApiAccess } from "./dev-api-access";
import { DriverSimulator } from "./driver-simulator";
import { RideSteps } from "./ride-steps";

export const DRIVER_SIMULATOR_SERVICE = "driverSimulator";

/**
 * `/dev/api`: the simulated drivers and the steps the dev console and the tests take by hand. The
 * automatic simulation starts with the stack's `simulate` setting and can be switched at run time.
 */
export function simulatorModule(context: StackContext): StackModule {
  const steps = new RideSteps(context.db);
  const simulator = new DriverSimulator(context.db, steps);
  context.services.set(DRIVER_SIMULATOR_SERVICE, simulator);
  simulator.setEnabled(context.settings.simulate);
  context.onClose(() => simulator.stop());
  return {
    prefix: "/dev/api",
    async handle(req, res, url) {
      checkDevApiAccess(req, context.settings);
      await handleDevApi(
        {
          db: context.db,
          steps,
          simulator,
          maintenance: () => context.services.get(RIDE_MAINTENANCE_SERVICE) as RideMaintenance | undefined,
          announcementImagesDir: announcementImagesDir(context),
        },
        req,
        res,
        url,
      );
    },
  };
}
