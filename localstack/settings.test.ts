/*
 * Checks the allowed origins that readStackSettings yields by default and from the environment.
 * Each call passes an empty argument list and its own env object, so the real flags and variables
 * of the machine play no part.
 */
import { CAPACITOR_ANDROID_ORIGIN, readStackSettings } from "./settings";

describe("stack settings: allowed origins", () => {
  test("by default admit the app's dev server and preview, and the Android app's origin only beside them", () => {
    const { allowedOrigins } = readStackSettings([], {});
    expect(allowedOrigins).toContain("http://localhost:5173");
    expect(allowedOrigins).toContain(CAPACITOR_ANDROID_ORIGIN);
    expect(CAPACITOR_ANDROID_ORIGIN).toBe("https://localhost");
    // Not any page on this machine's port 80, nor iOS's scheme, nor everyone.
    expect(allowedOrigins).not.toContain("http://localhost");
    expect(allowedOrigins).not.toContain("capacitor://localhost");
    expect(allowedOrigins).not.toContain("*");
  });

  test("are replaced as a whole by LOCALSTACK_ALLOWED_ORIGINS", () => {
    const { allowedOrigins } = readStackSettings([], {
      LOCALSTACK_ALLOWED_ORIGINS: "https://app.example, https://localhost",
    });
    // The space after the comma is trimmed, and no default is added to the two listed.
    expect(allowedOrigins).toEqual(["https://app.example", "https://localhost"]);
  });
});
