import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// findBy* and waitFor poll until their condition holds; the default second is too short for a
// screen that renders on a busy machine. A condition that never holds still fails, at this limit.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
