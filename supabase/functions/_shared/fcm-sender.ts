/**
 * Sends push messages through Firebase Cloud Messaging HTTP v1 with a service account (the
 * FCM_SERVICE_ACCOUNT_JSON secret): a signed assertion is exchanged for a short-lived access token.
 */

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /**
   * When present, it replaces the default both as the address of the exchange and as the
   * assertion's audience, so the two agree.
   */
  token_uri?: string;
}

export interface PushMessage {
  token: string;
  /**
   * FCM takes only string values here; pushData converts an outbox row's values beforehand.
   */
  data: Record<string, string>;
  /**
   * Null or absent leaves the key out of the payload, which makes a data-only message.
   */
  notification?: { title?: string; body?: string } | null;
}

/**
 * The dispatcher uses these values as the keys of its counts and as the status it records for each
 * row, so a new value must be handled there too.
 */
export type PushResult = "sent" | "undeliverable" | "failed";

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const DEFAULT_TOKEN_URI = "https://oauth2.googleapis.com/token";

/**
 * Gives null for a missing, unreadable or incomplete secret. The text "null" parses, but reading a
 * property of it throws inside the try and so ends in null as well. Only the presence of three
 * strings is checked; a key that cannot be imported shows up at the first token exchange.
 */
export function parseServiceAccount(text: string | undefined): ServiceAccount | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<ServiceAccount>;
    if (
      typeof value.project_id === "string" &&
      typeof value.client_email === "string" &&
      typeof value.private_key === "string"
    ) {
      return value as ServiceAccount;
    }
  } catch {
    // fall through: an unreadable secret is reported as missing
  }
  return null;
}

/**
 * JWT parts use the URL alphabet without padding: the bytes 0xFB 0xFF become "+/8=" with btoa and
 * "-_8" here. btoa needs one character per byte, hence the binary string.
 */
function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Without the BEGIN and END lines and the whitespace, what remains is the base64 of the DER bytes
 * that importKey expects.
 */
function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem.replace(/-----[^-]+-----/g, "").replace(/\s+/g, "");
  const binary = atob(body);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

async function signedAssertion(account: ServiceAccount, nowSeconds: number): Promise<string> {
  const encoder = new TextEncoder();
  const header = base64Url(encoder.encode(JSON.stringify({ alg: "RS256", typ: "JWT" })));
  const claims = base64Url(
    encoder.encode(
      JSON.stringify({
        iss: account.client_email,
        scope: SCOPE,
        aud: account.token_uri ?? DEFAULT_TOKEN_URI,
        iat: nowSeconds,
        exp: nowSeconds + 3600,
      }),
    ),
  );
  const key = await crypto.subtle.importKey(
    "pkcs8",
    pemToDer(account.private_key),
    { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
    false,
    ["sign"],
  );
  // The signature is taken over the encoded text, so the same header and claims strings must be
  // sent unchanged.
  const signature = await crypto.subtle.sign("RSASSA-PKCS1-v1_5", key, encoder.encode(`${header}.${claims}`));
  return `${header}.${claims}.${base64Url(new Uint8Array(signature))}`;
}

export class FcmSender {
  /**
   * Null until the first exchange, with expiresAt in Unix seconds. It lives as long as the sender,
   * so messages share a token only when they share the instance.
   */
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async token(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    // The 60-second margin keeps a token from expiring on its way to FCM: one fetched at second 0
    // for 3600 seconds is reused up to second 3539.
    if (this.accessToken && this.accessToken.expiresAt > now + 60) return this.accessToken.value;
    const response = await this.fetchImpl(this.account.token_uri ?? DEFAULT_TOKEN_URI, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: await signedAssertion(this.account, now),
      }).toString(),
    });
    // A body that is not JSON becomes null, so the error below reports the HTTP status instead of
    // a parsing failure.
    const body = (await response.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
    } | null;
    if (!response.ok || !body?.access_token)
      throw new Error(`FCM token exchange failed with ${response.status}`);
    // The lifetime counts from before the request, so a slow exchange shortens the cached life
    // rather than stretching it.
    this.accessToken = { value: body.access_token, expiresAt: now + (body.expires_in ?? 3600) };
    return body.access_token;
  }

  /**
   * An error answer from FCM becomes a result, but a failed token exchange, signing or fetch
   * throws; the dispatcher catches that and records the row as failed.
   */
  async send(message: PushMessage): Promise<{ result: PushResult; error?: string }> {
    const response = await this.fetchImpl(
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
      {
        method: "POST",
        headers: { authorization: `Bearer ${await this.token()}`, "content-type": "application/json" },
        body: JSON.stringify({
          message: {
            token: message.token,
            data: message.data,
            ...(message.notification ? { notification: message.notification } : {}),
            android: { priority: "high", notification: { channel_id: "ride_updates" } },
          },
        }),
      },
    );
    if (response.ok) return { result: "sent" };
    const text = await response.text();
    // FCM answers 404 / UNREGISTERED for a token that no longer exists, 400 for a malformed one.
    if (response.status === 404 || text.includes("UNREGISTERED") || text.includes("INVALID_ARGUMENT")) {
      return { result: "undeliverable", error: `FCM ${response.status}` };
    }
    return { result: "failed", error: `FCM ${response.status}` };
  }
}
