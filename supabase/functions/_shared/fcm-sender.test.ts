/*
 * Tests the sender against a fake fetch that answers as Google's endpoints and records every call
 * in order. The RSA key pair is generated on each run: its private half goes into the service
 * account and its public half verifies the assertion the sender signed. The last test needs no
 * sender and covers the conversion of push data and the parsing of the account secret.
 */
import crypto from "node:crypto";
import { FcmSender, parseServiceAccount } from "./fcm-sender";
import { pushData } from "./push-dispatch";

const { privateKey, publicKey } = crypto.generateKeyPairSync("rsa", { modulusLength: 2048 });
/**
 * The key is exported as PKCS#8 PEM because the sender strips the PEM lines and imports the rest
 * as "pkcs8"; another encoding would fail at the import.
 */
const account = {
  project_id: "lakbayo-pilot",
  client_email: "push@lakbayo-pilot.iam.gserviceaccount.com",
  private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
};

/** A fake of Google's token endpoint and FCM that records what it was sent. */
function fakeGoogle(sendStatus: number, sendBody = "{}") {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // The token exchange succeeds in every test, so sendStatus and sendBody shape only the answer
    // to the message call.
    if (url.startsWith("https://oauth2.googleapis.com/token")) {
      return new Response(JSON.stringify({ access_token: "ya29.test", expires_in: 3600 }), { status: 200 });
    }
    return new Response(sendBody, { status: sendStatus });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

describe("FcmSender", () => {
  test("signs the assertion with the service account and sends data, notification and the ride channel", async () => {
    const google = fakeGoogle(200);
    const sender = new FcmSender(account, google.fetchImpl);
    const outcome = await sender.send({
      token: "device-token",
      data: { event: "driver_arrived", ride_id: "r1" },
      notification: { title: "Driver arrived", body: "Your driver has arrived." },
    });
    expect(outcome).toEqual({ result: "sent" });
    // The exchange is calls[0] and the message calls[1], because send awaits its token while
    // building the request headers, before its own fetch starts.
    const assertion = new URLSearchParams(String(google.calls[0]!.init.body)).get("assertion")!;
    const [header, claims, signature] = assertion.split(".");
    // The signature covers the encoded header and claims joined by a dot, so they are verified as
    // sent, before any decoding.
    const verified = crypto.verify(
      "sha256",
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature!, "base64url"),
    );
    expect(verified).toBe(true);
    expect(JSON.parse(Buffer.from(claims!, "base64url").toString())).toMatchObject({
      iss: account.client_email,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
    });
    const send = google.calls[1]!;
    expect(send.url).toBe("https://fcm.googleapis.com/v1/projects/lakbayo-pilot/messages:send");
    expect(JSON.parse(String(send.init.body))).toEqual({
      message: {
        token: "device-token",
        data: { event: "driver_arrived", ride_id: "r1" },
        notification: { title: "Driver arrived", body: "Your driver has arrived." },
        android: { priority: "high", notification: { channel_id: "ride_updates" } },
      },
    });
  });

  // The first row meets both the 404 check and the UNREGISTERED text check; the second meets
  // neither and falls through to "failed".
  test.each([
    [404, '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}', "undeliverable"],
    [503, "{}", "failed"],
  ])("answers %i as %s", async (status, body, result) => {
    const google = fakeGoogle(status, body);
    const outcome = await new FcmSender(account, google.fetchImpl).send({ token: "t", data: {} });
    expect(outcome.result).toBe(result);
  });

  test("reuses the access token between messages", async () => {
    const google = fakeGoogle(200);
    const sender = new FcmSender(account, google.fetchImpl);
    await sender.send({ token: "a", data: {} });
    await sender.send({ token: "b", data: {} });
    // The first send stores a token that lasts 3600 seconds, so the second finds it fresh: three
    // calls in total, one of them an exchange.
    expect(google.calls.filter((call) => call.url.includes("oauth2")).length).toBe(1);
  });
});

test("push data values are sent as strings and absent values dropped", () => {
  expect(pushData({ event: "ride_completed", ride_id: "r1", count: 2, gone: null })).toEqual({
    event: "ride_completed",
    ride_id: "r1",
    count: "2",
  });
  expect(parseServiceAccount("not json")).toBeNull();
  expect(parseServiceAccount(JSON.stringify(account))?.project_id).toBe("lakbayo-pilot");
});
