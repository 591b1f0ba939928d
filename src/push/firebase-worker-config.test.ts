/*
 * Checks the Firebase configuration on its way from JSON text through the worker's registration
 * URL and back. Unusable input must end as null on either side, never as an exception or a partly
 * filled configuration.
 */
import { describe, expect, it } from "vitest";
import {
  FIREBASE_MESSAGING_WORKER_PATH,
  firebaseMessagingWorkerUrl,
  firebaseWorkerConfigFromQuery,
  parseFirebaseWorkerConfig,
} from "./firebase-worker-config";

const VALID = {
  apiKey: "AIzaKey",
  projectId: "lakbayo-pilot",
  appId: "1:42:web:9f",
  messagingSenderId: "42",
};

describe("Firebase configuration for the push worker", () => {
  // JSON.stringify leaves out undefined fields, so that case really lacks the key. The
  // 600-character value exceeds the limit of 512.
  it.each([
    ["empty text", ""],
    ["not JSON", "{apiKey: 'AIzaKey'}"],
    ["a script instead of JSON", "alert(document.cookie)"],
    ["an array", JSON.stringify([VALID])],
    ["a bare string", JSON.stringify("AIzaKey")],
    ["null", "null"],
    ["a required field missing", JSON.stringify({ ...VALID, messagingSenderId: undefined })],
    ["a required field blank", JSON.stringify({ ...VALID, appId: "  " })],
    ["a required field not text", JSON.stringify({ ...VALID, projectId: 7 })],
    ["an optional field not text", JSON.stringify({ ...VALID, authDomain: { host: "x" } })],
    ["an absurdly long value", JSON.stringify({ ...VALID, apiKey: "k".repeat(600) })],
  ])("refuses %s", (_case, json) => {
    expect(parseFirebaseWorkerConfig(json)).toBeNull();
  });

  it("keeps the named fields, trimmed, and drops the rest", () => {
    // Written as raw JSON because JSON.parse makes "__proto__" an ordinary own key, whereas an
    // object literal would set the prototype.
    const json = `{"apiKey":" AIzaKey ","projectId":"lakbayo-pilot","appId":"1:42:web:9f","messagingSenderId":"42",
      "authDomain":"lakbayo-pilot.firebaseapp.com","__proto__":{"polluted":true},"serviceAccountKey":"not for the worker"}`;
    const config = parseFirebaseWorkerConfig(json);
    expect(config).toEqual({ ...VALID, authDomain: "lakbayo-pilot.firebaseapp.com" });
    // Only listed keys are copied, so the "__proto__" entry never reaches the result.
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
  });

  it("travels through the registration URL and reads back the same on the worker's side", () => {
    // Unescaped, the & would start a second "firebase" parameter and the # would cut off the
    // query; percent-encoding must carry both through.
    const withAwkwardText = { ...VALID, appId: "1:42:web:9f&firebase=evil#x" };
    const url = firebaseMessagingWorkerUrl(JSON.stringify({ ...withAwkwardText, extra: "dropped" }));
    expect(url.startsWith(`${FIREBASE_MESSAGING_WORKER_PATH}?`)).toBe(true);
    // The registration URL is a path, so URL needs some origin to parse it; only the query is
    // used.
    const query = new URL(url, "https://app.example").search;
    expect(firebaseWorkerConfigFromQuery(query)).toEqual(withAwkwardText);
  });

  it("registers the bare script without a usable configuration, and the worker then has none", () => {
    expect(firebaseMessagingWorkerUrl('{"apiKey":"only"}')).toBe(FIREBASE_MESSAGING_WORKER_PATH);
    expect(firebaseWorkerConfigFromQuery("")).toBeNull();
    // This decodes to "{broken", where JSON.parse throws and the parser turns that into null.
    expect(firebaseWorkerConfigFromQuery("?firebase=%7Bbroken")).toBeNull();
  });
});
