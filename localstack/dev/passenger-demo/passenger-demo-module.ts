import type { StackContext, StackModule } from "../../server";
import { announcementImagesDir } from "../announcement-pictures";
import { checkDevApiAccess } from "../simulator/dev-api-access";
import { handlePassengerDemoApi } from "./passenger-demo-api";

export const PASSENGER_DEMO_PREFIX = "/dev/api/passenger-demo";

/**
 * `/dev/api/passenger-demo`: the dev console's steps that demo the passenger's Deals tab and Updates
 * inbox — publishing, changing and unpublishing announcements with a picture from the bucket, support
 * updates and account verification. The same access rule as the rest of the dev API.
 */
export function passengerDemoModule(context: StackContext): StackModule {
  const imagesDir = announcementImagesDir(context);
  return {
    prefix: PASSENGER_DEMO_PREFIX,
    async handle(req, res, url) {
      checkDevApiAccess(req, context.settings);
      const segments = url.pathname.slice(PASSENGER_DEMO_PREFIX.length).split("/").filter(Boolean);
      await handlePassengerDemoApi({ db: context.db, announcementImagesDir: imagesDir }, req, res, segments);
    },
  };
}
