import type { StackModuleFactory } from "./server";

/** The parts of the stack in the order their prefixes are matched. */
export const stackModules: StackModuleFactory[] = [];
