import { authModule } from "./auth/auth-module";
import { devGoogleModule } from "./dev/google/google-module";
import { createFunctionsModule } from "./functions/functions-module";
import { createRealtimeModule } from "./realtime/module";
import { restModule } from "./rest/rest-module";
import type { StackModuleFactory } from "./server";
import { storageModule } from "./storage/storage-module";

/** The parts of the stack in the order their prefixes are matched. */
export const stackModules: StackModuleFactory[] = [
  restModule,
  authModule,
  createFunctionsModule(),
  storageModule,
  devGoogleModule,
  createRealtimeModule,
];
