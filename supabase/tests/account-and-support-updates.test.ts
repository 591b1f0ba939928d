/*
 * Checks which changes to support tickets and passenger accounts put a notification in a
 * passenger's inbox, and which are refused or stay silent. Operator changes are made with direct
 * SQL, while passenger actions go through a client acting as that user, so permissions apply to
 * them. The inbox is then read as the user, in creation order. The tests share one database and
 * rely on the reset before each of them.
 */
import { type Backend, SEEDED, startBackend } from "./backend-test-kit";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stack.close();
});

// The notifications are deleted before the passengers are reset, so the reset itself must not
// write any: the last test expects an empty inbox right after a test that verified Paolo.
beforeEach(async () => {
  await backend.sql(
    "delete from public.app_notifications where event in ('support_update', 'account_update')",
  );
  await backend.sql("delete from public.support_tickets");
  await backend.sql("update public.passengers set verified_at = null, status = 'active'");
});

/**
 * Files the ticket as the passenger, not with direct SQL, so a test that uses it also depends on
 * passengers being allowed to insert their own tickets and read the id back.
 */
async function fileTicket(userId: string, profileId: string, passengerId: string): Promise<string> {
  const { data, error } = await backend
    .as(userId)
    .from("support_tickets")
    .insert({
      passenger_id: passengerId,
      reporter_profile_id: profileId,
      category: "app_issue",
      subject: "Map does not load",
      description: "The map stays blank after I open the app.",
    })
    .select("id")
    .single();
  expect(error).toBeNull();
  return data!.id as string;
}

/**
 * Limited to the two events under test, the same two that the reset deletes. The oldest row comes
 * first because the tests compare whole sequences.
 */
async function inbox(userId: string) {
  const { data, error } = await backend
    .as(userId)
    .from("app_notifications")
    .select("event, title, body, data")
    .in("event", ["support_update", "account_update"])
    .order("created_at", { ascending: true });
  expect(error).toBeNull();
  return data!;
}

describe("support updates", () => {
  test("support's reply and status changes reach the reporter's inbox, and nobody else's", async () => {
    const { paolo, lorna } = SEEDED;
    const ticketId = await fileTicket(paolo.userId, paolo.profileId, paolo.passengerId);
    // The status and the reply are changed in separate statements, which is why two notifications
    // are expected below. The second still carries in_review, as the reply leaves the status
    // alone.
    await backend.sql("update public.support_tickets set status = 'in_review' where id = $1", [ticketId]);
    await backend.sql("update public.support_tickets set operator_reply = $2 where id = $1", [
      ticketId,
      "Please update the app and try again.",
    ]);
    // A change of neither column writes nothing.
    await backend.sql("update public.support_tickets set subject = 'Map is blank' where id = $1", [ticketId]);

    // Three updates give two rows, since the subject change adds none. The first body quotes the
    // subject as it was before that later change.
    expect(await inbox(paolo.userId)).toEqual([
      {
        event: "support_update",
        title: "Support request update",
        body: 'Your request "Map does not load" is being reviewed.',
        data: { event: "support_update", ticket_id: ticketId, status: "in_review", ride_id: null },
      },
      {
        event: "support_update",
        title: "Reply from Lakbayo support",
        body: "Please update the app and try again.",
        data: { event: "support_update", ticket_id: ticketId, status: "in_review", ride_id: null },
      },
    ]);
    // Lorna is the control: an update sent to more than the reporter would appear here.
    expect(await inbox(lorna.userId)).toEqual([]);
  });

  test("a passenger can neither answer nor move their own ticket, nor write a notification", async () => {
    const { paolo } = SEEDED;
    const ticketId = await fileTicket(paolo.userId, paolo.profileId, paolo.passengerId);
    const client = backend.as(paolo.userId);
    // The columns are tried one at a time, so each must be refused by itself; in a joint update,
    // one protected column would hide an open one.
    for (const change of [{ operator_reply: "Solved it myself" }, { status: "resolved" }]) {
      const { error } = await client.from("support_tickets").update(change).eq("id", ticketId);
      expect(error?.code).toBe("42501");
    }
    const forged = await client.from("app_notifications").insert({
      recipient_profile_id: paolo.profileId,
      event: "support_update",
      title: "Forged",
    });
    expect(forged.error).not.toBeNull();
    // Confirms that the refused updates and the refused insert left nothing behind.
    expect(await inbox(paolo.userId)).toEqual([]);
  });
});

describe("account updates", () => {
  test("verification and status changes by the operator notify the passenger once each", async () => {
    const { paolo, lorna } = SEEDED;
    await backend.sql("update public.passengers set verified_at = now() where id = $1", [paolo.passengerId]);
    // Verifying again, or touching other columns, writes nothing new.
    await backend.sql("update public.passengers set verified_at = now() where id = $1", [paolo.passengerId]);
    // Suspending and then reactivating are two changes of status, so each counts; the account also
    // ends as active, the way it began.
    await backend.sql("update public.passengers set status = 'suspended' where id = $1", [paolo.passengerId]);
    await backend.sql("update public.passengers set status = 'active' where id = $1", [paolo.passengerId]);

    // Four updates, three rows: the second verification replaces one timestamp with another and is
    // not announced.
    expect((await inbox(paolo.userId)).map((row) => [row.event, row.title])).toEqual([
      ["account_update", "Account verified"],
      ["account_update", "Account suspended"],
      ["account_update", "Account active again"],
    ]);
    expect(await inbox(lorna.userId)).toEqual([]);
  });

  test("a passenger cannot mark themselves verified, and saving pickup notes notifies nobody", async () => {
    const { paolo } = SEEDED;
    const client = backend.as(paolo.userId);
    // The cast to never gets the value past the type checker, so that the refusal tested here is
    // the database's own.
    const verify = await client
      .from("passengers")
      .update({ verified_at: new Date().toISOString() } as never)
      .eq("id", paolo.passengerId);
    expect(verify.error?.code).toBe("42501");
    // The same client may update this column of the same row, which shows that the refusal above
    // concerns verified_at and not the whole table.
    const notes = await client
      .from("passengers")
      .update({ default_pickup_notes: "Near the sari-sari store" })
      .eq("id", paolo.passengerId);
    expect(notes.error).toBeNull();
    // Reads the stored value with direct SQL, so the check does not depend on what the passenger
    // may see.
    const rows = await backend.sql<{ verified_at: unknown }>(
      "select verified_at from public.passengers where id = $1",
      [paolo.passengerId],
    );
    expect(rows[0]!.verified_at).toBeNull();
    expect(await inbox(paolo.userId)).toEqual([]);
  });
});
