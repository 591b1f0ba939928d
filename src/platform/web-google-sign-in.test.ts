/*
 * Tests web sign-in against a fake of Google's identity API, and the script loader against the
 * real test document. The fake takes two scripted answers, one for the access-token popup and one
 * for the account prompt, and records the options the adapter passed. Sign-in needs both answers
 * to yield its tokens; a person backing out of either gives null, while other failures reject.
 */
import { describe, expect, it, vi } from "vitest";
import { GoogleSignInNotConfiguredError } from "./google-sign-in";
import {
  type GoogleIdentityApi,
  type GooglePromptNotification,
  loadGoogleIdentityScript,
  WebGoogleSignIn,
} from "./web-google-sign-in";

const CONFIG = {
  scopes: ["email", "profile"],
  serverClientId: "web-client.apps.googleusercontent.com",
  nonce: "hashed-nonce",
};
/**
 * Shaped like a JWT: three parts joined by dots, the middle one base64 JSON. The e-mail in the
 * expected result comes from that part; "h" and "s" are mere fillers.
 */
const ID_TOKEN = `h.${btoa(JSON.stringify({ email: "ana@example.com" }))}.s`;

type TokenAnswer = { response?: { access_token?: string; error?: string }; error?: { type: string } };

function fakeIdentity(
  token: TokenAnswer,
  prompt: { credential?: string; notification?: Partial<GooglePromptNotification> },
) {
  const calls = { tokenClient: [] as unknown[], idInit: [] as unknown[] };
  const api: GoogleIdentityApi = {
    oauth2: {
      initTokenClient: (options) => {
        calls.tokenClient.push({ client_id: options.client_id, scope: options.scope });
        return {
          requestAccessToken: () => {
            // Popup failures and token responses travel by separate callbacks, and an unscripted
            // answer arrives as an empty response.
            if (token.error) options.error_callback?.(token.error);
            else options.callback(token.response ?? {});
          },
        };
      },
    },
    id: {
      initialize: (options) => {
        calls.idInit.push({ client_id: options.client_id, nonce: options.nonce });
        // `prompt` does nothing until `initialize` installs this version, because only then are
        // the options with the credential callback known. An adapter that prompted first would
        // wait for an answer in vain.
        api.id.prompt = (listener) => {
          if (prompt.notification) {
            // The three moments default to false and the scripted part overrides them, so a case
            // names only the one it is about.
            listener?.({
              isNotDisplayed: () => false,
              isSkippedMoment: () => false,
              isDismissedMoment: () => false,
              ...prompt.notification,
            });
          } else options.callback({ credential: prompt.credential });
        };
      },
      prompt: () => undefined,
      cancel: () => undefined,
      disableAutoSelect: vi.fn(),
    },
  };
  return { api, calls };
}

describe("WebGoogleSignIn", () => {
  it("returns both tokens with the account's e-mail, asking for the configured scopes and the nonce", async () => {
    const { api, calls } = fakeIdentity({ response: { access_token: "ya29" } }, { credential: ID_TOKEN });
    const tokens = await new WebGoogleSignIn(async () => api).signIn(CONFIG);
    expect(tokens).toEqual({ idToken: ID_TOKEN, accessToken: "ya29", email: "ana@example.com" });
    // The configured scopes are joined with a space, so ["email", "profile"] becomes "email
    // profile".
    expect(calls.tokenClient).toEqual([{ client_id: CONFIG.serverClientId, scope: "email profile" }]);
    expect(calls.idInit).toEqual([{ client_id: CONFIG.serverClientId, nonce: "hashed-nonce" }]);
  });

  // The first two cases reach the adapter differently: a closed popup through `error_callback`,
  // denied access as an `error` inside a normal response. The last two get an access token and
  // stop at the prompt, so half a sign-in also counts as none.
  it.each([
    ["the token popup is closed", { error: { type: "popup_closed" } }, { credential: ID_TOKEN }],
    ["access is denied", { response: { error: "access_denied" } }, { credential: ID_TOKEN }],
    [
      "the account prompt is skipped",
      { response: { access_token: "a" } },
      { notification: { isSkippedMoment: () => true } },
    ],
    [
      "the account prompt is not shown",
      { response: { access_token: "a" } },
      { notification: { isNotDisplayed: () => true } },
    ],
  ])("resolves null when %s", async (_, token, prompt) => {
    const { api } = fakeIdentity(token, prompt);
    expect(await new WebGoogleSignIn(async () => api).signIn(CONFIG)).toBeNull();
  });

  it("fails on other popup errors and without a client id, never loading the script for the latter", async () => {
    const { api } = fakeIdentity({ error: { type: "popup_failed_to_open" } }, {});
    // Unlike "popup_closed", this error is not the person's choice, so it must reject and keep its
    // type in the message.
    await expect(new WebGoogleSignIn(async () => api).signIn(CONFIG)).rejects.toThrow("popup_failed_to_open");
    const load = vi.fn(async () => api);
    // The empty client id has to be caught before the loader is called, which the check on `load`
    // confirms.
    await expect(new WebGoogleSignIn(load).signIn({ ...CONFIG, serverClientId: "" })).rejects.toBeInstanceOf(
      GoogleSignInNotConfiguredError,
    );
    expect(load).not.toHaveBeenCalled();
  });
});

describe("loadGoogleIdentityScript", () => {
  it("adds the script from accounts.google.com once, and only when asked", async () => {
    const load = loadGoogleIdentityScript(window);
    expect(document.querySelectorAll("script")).toHaveLength(0);
    const first = load();
    // The second call comes while the script is still loading and must share it, so one tag serves
    // both promises.
    const second = load();
    const scripts = document.querySelectorAll("script");
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.getAttribute("src")).toBe("https://accounts.google.com/gsi/client");
    const { api } = fakeIdentity({}, {});
    // The global has to exist before the load event, because the real script defines it while
    // running and the loader resolves with its `accounts`.
    (window as unknown as { google: unknown }).google = { accounts: api };
    scripts[0]?.dispatchEvent(new Event("load"));
    expect(await first).toBe(api);
    expect(await second).toBe(api);
    // The script tag sits in the shared document, and this test begins by counting none there.
    scripts[0]?.remove();
  });
});
