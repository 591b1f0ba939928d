/*
 * Checks the ride chat on a running local stack: who may write and read, when the chat is open,
 * which texts are refused, and how messages are marked read and pushed to the driver. Most tests
 * book a ride and have driver1 accept it first, because the chat is closed while a ride is only
 * requested. The app has its own copy of the message rule, so one group runs the app's cases and
 * its character classes through the database and demands equal answers. All tests share one
 * backend, with open rides closed before each.
 */
import { validateRideChatMessage } from "../../src/features/chat/domain/ride-chat-rules";
import { RIDE_CHAT_MESSAGE_CASES } from "../../src/features/chat/domain/testing/ride-chat-message-cases";
import {
  accept,
  advance,
  type Backend,
  bookRide,
  clearRides,
  SEEDED,
  startBackend,
} from "./backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stack.close();
});

beforeEach(async () => {
  await clearRides(backend);
});

/**
 * Supabase returns a refusal as error and does not throw, so callers must look at the result to
 * notice that a message was not stored.
 */
const send = (userId: string, rideId: string, body: string) =>
  backend.as(userId).rpc("send_ride_message", { p_ride_id: rideId, p_body: body });

describe("send_ride_message", () => {
  // The body holds the digit groups 12 and 305 with words between them, which must not be taken
  // for a phone number.
  test("stores the passenger's message with its role and time, trimmed", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const { data, error } = await send(SEEDED.lorna.userId, rideId, "  I am at gate 12, house 305  ");
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({
      ride_id: rideId,
      sender_role: "passenger",
      body: "I am at gate 12, house 305",
      read_at: null,
    });
    expect(Number.isNaN(Date.parse(data[0].created_at))).toBe(false);
  });

  // Hyphens, brackets and spaces do not break up a number: "(064) 123 4567" still counts as ten
  // digits. Seven digits are enough for a refusal. The 301 letters are one over the limit, and the
  // next test covers exactly 300.
  test.each([
    ["an empty message", "   ", "Type a message first."],
    ["301 characters", "a".repeat(301), "Messages can be up to 300 characters."],
    ["a mobile number with hyphens", "call me 0917-123-4567", "Phone numbers can’t be shared in chat."],
    ["a landline in brackets", "(064) 123 4567", "Phone numbers can’t be shared in chat."],
    ["seven digits in a row", "ref 1234567", "Phone numbers can’t be shared in chat."],
  ])("refuses %s", async (_name, body, message) => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const { error } = await send(SEEDED.lorna.userId, rideId, body);
    expect(error?.message).toBe(message);
  });

  test("accepts exactly 300 characters", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    expect((await send(SEEDED.lorna.userId, rideId, "a".repeat(300))).error).toBeNull();
  });

  test.each(["requested", "completed", "cancelled"])(
    "the chat is closed while the ride is %s",
    async (status) => {
      const rideId = await bookRide(backend, SEEDED.lorna.userId);
      if (status !== "requested") {
        await accept(backend, rideId);
        // A ride reaches completed by way of driver_arrived and in_progress, so those steps come
        // first. A cancellation goes straight from accepted, and a requested ride needs no step at
        // all.
        if (status === "completed") {
          await advance(backend, rideId, "driver_arrived");
          await advance(backend, rideId, "in_progress");
        }
        await advance(backend, rideId, status);
      }
      const { error } = await send(SEEDED.lorna.userId, rideId, "hello");
      expect(error?.message).toBe("Chat is closed for this ride.");
    },
  );

  test("someone who is not a party to the ride cannot write or read its chat", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    // This message must exist before the reads below; otherwise an empty list would say nothing
    // about who may see it. Writing is refused with an error, while reading gives an empty list.
    await send(SEEDED.lorna.userId, rideId, "hello");
    expect((await send(SEEDED.paolo.userId, rideId, "hi")).error).not.toBeNull();
    const { data } = await backend
      .as(SEEDED.paolo.userId)
      .from("ride_messages")
      .select("id")
      .eq("ride_id", rideId);
    expect(data).toEqual([]);
    expect(
      (await backend.anon.rpc("send_ride_message", { p_ride_id: rideId, p_body: "hi" })).error,
    ).not.toBeNull();
  });
});

describe("the message rule, shared with the app", () => {
  // A refusal of null in the table means that the message is accepted, which matches a missing
  // error here. The answers are gathered first and compared as one list with their names, so a
  // failure shows all differing cases at once.
  test("send_ride_message answers every case of the app's table as the app does", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const answers: [string, string | null][] = [];
    for (const { name, body } of RIDE_CHAT_MESSAGE_CASES) {
      const { error } = await send(SEEDED.lorna.userId, rideId, body);
      answers.push([name, error?.message ?? null]);
    }
    expect(answers).toEqual(RIDE_CHAT_MESSAGE_CASES.map(({ name, refusal }) => [name, refusal]));
  });

  // U+00A0, U+3000 and U+2028 are white space to JavaScript's trim, but PostgreSQL's plain btrim
  // removes just the ordinary space. Passenger and driver write through different functions, so
  // both are tried.
  test("stores a message trimmed of the same white space the app trims", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    const { data, error } = await send(SEEDED.lorna.userId, rideId, "\u00A0\u3000 Blue gate\n\t");
    expect(error).toBeNull();
    expect(data[0].body).toBe("Blue gate");
    const driver = await backend.sql<{ body: string }>(
      "select body from public.driver_send_ride_message($1, $2)",
      [rideId, "\u2028On my way\u00A0"],
    );
    expect(driver[0]!.body).toBe("On my way");
  });

  test("sorts every character into letters, numbers, white space and the rest as the app does", async () => {
    // The app's side, read off its rule: c is a number when "12345cc" is refused, and a letter when
    // "123c4567" passes (anything else between the groups is dropped and the seven digits meet).
    const chars: string[] = [];
    // The range starts at 1 because PostgreSQL text cannot hold U+0000. The surrogates from d800
    // to dfff are skipped because alone they have no valid UTF-8 form. That leaves 131,071 - 2,048
    // = 129,023 characters in ascending order.
    for (let codePoint = 1; codePoint <= 0x1ffff; codePoint += 1) {
      if (codePoint < 0xd800 || codePoint > 0xdfff) chars.push(String.fromCodePoint(codePoint));
    }
    // Five digits plus c twice make seven when c is a number, which is refused. For the letters, 3
    // + 4 digits meet as seven unless c keeps them apart; a digit as c would make eight, so
    // numbers do not slip into the letters.
    const appNumbers = chars.filter((c) => validateRideChatMessage(`12345${c}${c}`) !== null);
    const appLetters = chars.filter((c) => validateRideChatMessage(`123${c}4567`) === null);
    // All characters go to the database in one string, and each expression deletes whatever is
    // outside its class. This takes one query instead of one per character and keeps the ascending
    // order.
    const [row] = await backend.sql<{ kept: string; numbers: string }>(
      `select
         regexp_replace($1, '[^' || internal.chat_letter_characters() || internal.chat_number_characters() || ']', '', 'g') as kept,
         regexp_replace($1, '[^' || internal.chat_number_characters() || ']', '', 'g') as numbers`,
      [chars.join("")],
    );
    // Spreading a string splits it by code point, so characters above U+FFFF stay whole instead of
    // falling into two halves.
    const backendNumbers = [...row!.numbers];
    const numberSet = new Set(backendNumbers);
    // kept holds letters and numbers together, so the numbers are taken out to leave the letters.
    const backendLetters = [...row!.kept].filter((c) => !numberSet.has(c));
    // Hex codes make a difference readable even for invisible characters. The lists are compared
    // as text, which works because both sides keep the same order.
    const hex = (list: string[]) => list.map((c) => c.codePointAt(0)!.toString(16)).join(" ");
    expect(hex(backendNumbers)).toBe(hex(appNumbers));
    expect(hex(backendLetters)).toBe(hex(appLetters));
    // Guards against a broken probe: two empty lists would also be equal.
    expect(appNumbers.length).toBeGreaterThan(1000);

    // And trims the same white space: the characters the app's trim removes, and only those.
    const appWhiteSpace = chars.filter((c) => `${c}a`.trim() === "a");
    const [spaces] = await backend.sql<{ kept: string }>(
      "select regexp_replace($1, '[^' || internal.chat_white_space_characters() || ']', '', 'g') as kept",
      [chars.join("")],
    );
    expect(hex([...spaces!.kept])).toBe(hex(appWhiteSpace));
  });
});

describe("reading and notifying", () => {
  // One message from each side is stored, so a count of 1 shows that the passenger's own was left
  // alone. read_at is compared with null because its time varies. A passenger who is not on the
  // ride gets an error, not a count of 0.
  test("mark_ride_messages_read marks only the driver's messages", async () => {
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    await send(SEEDED.lorna.userId, rideId, "I am by the store");
    await backend.sql("select public.driver_send_ride_message($1, 'On my way, 3 minutes')", [rideId]);
    const client = backend.as(SEEDED.lorna.userId);
    const { data: marked } = await client.rpc("mark_ride_messages_read", { p_ride_id: rideId });
    expect(marked).toBe(1);
    const { data } = await client
      .from("ride_messages")
      .select("sender_role, read_at")
      .eq("ride_id", rideId)
      .order("created_at");
    expect(data!.map((row) => [row.sender_role, row.read_at !== null])).toEqual([
      ["passenger", false],
      ["driver", true],
    ]);
    expect(
      (await backend.as(SEEDED.paolo.userId).rpc("mark_ride_messages_read", { p_ride_id: rideId })).error,
    ).not.toBeNull();
  });

  test("send-chat-notification pushes new messages to the driver's devices once", async () => {
    // The token belongs to driver1, who is also the one accept uses by default, so the push has a
    // device to go to. The conflict clause lets the insert run when the token is already there.
    await backend.sql(
      "insert into public.notification_tokens (profile_id, platform, token) values ($1, 'android', 'driver-1-phone') on conflict (token) do nothing",
      [SEEDED.driver1.profileId],
    );
    const rideId = await bookRide(backend, SEEDED.lorna.userId);
    await accept(backend, rideId);
    await send(SEEDED.lorna.userId, rideId, "Blue gate, please");
    const first = await backend.invoke("send-chat-notification", SEEDED.lorna.userId, { rideId });
    expect(first).toEqual({ status: 200, body: { messages: 1, queued: 1 } });
    // The same call again finds nothing new: a message that was already queued is not pushed
    // twice.
    const again = await backend.invoke("send-chat-notification", SEEDED.lorna.userId, { rideId });
    expect(again.body).toEqual({ messages: 0, queued: 0 });
    const pushes = await backend.sql(
      "select data, notification from public.push_outbox where token = 'driver-1-phone'",
    );
    // Exactly one row is expected after two calls. The query filters by token and not by ride, so
    // another test that pushes to this phone would break the comparison.
    expect(pushes).toEqual([
      {
        data: { event: "chat_message", ride_id: rideId },
        notification: { title: "Message from your passenger", body: "Blue gate, please" },
      },
    ]);
    // An existing ride of someone else answers 404, as though it were not there, while an id of
    // the wrong form answers 400.
    const foreign = await backend.invoke("send-chat-notification", SEEDED.paolo.userId, { rideId });
    expect(foreign.status).toBe(404);
    const bad = await backend.invoke("send-chat-notification", SEEDED.lorna.userId, { rideId: "not-an-id" });
    expect(bad.status).toBe(400);
  });
});
