import { describe, expect, it } from "vitest";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import {
  SUPPORT_ISSUE_CATEGORY_DETAILS,
  type SupportIssueCategoryValue,
} from "../domain/support-issue-category";
import { fetchRideHistory } from "./ride-history-queries";
import { checkedSupportDescription, insertSupportTicket } from "./support-tickets";
import { checkedRelationship, deleteTrustedContactRow, insertTrustedContact } from "./trusted-contacts";

interface Query {
  table: string;
  calls: [string, ...unknown[]][];
}

/** A gateway whose table queries are recorded and answered per table, as the query builder would. */
function scriptedGateway(answers: Record<string, unknown>) {
  const queries: Query[] = [];
  const gateway = {
    from(table: string) {
      const query: Query = { table, calls: [] };
      queries.push(query);
      const builder: Record<string, unknown> = {
        // biome-ignore lint/suspicious/noThenProperty: the query builder is awaited like a promise.
        then: (resolve: (answer: unknown) => void) => resolve({ data: answers[table] ?? null, error: null }),
      };
      for (const name of ["select", "eq", "in", "order", "limit", "insert", "delete", "single"]) {
        builder[name] = (...args: unknown[]) => {
          query.calls.push([name, ...args]);
          return builder;
        };
      }
      return builder;
    },
  };
  return { gateway: gateway as unknown as Pick<BackendGateway, "from">, queries };
}

const rideRow = (id: string) => ({
  id,
  status: "completed",
  created_at: "2026-03-07T01:05:00Z",
  final_fare: 40,
});
const paymentRow = (rideId: string, amount: number) => ({
  id: `pay-${amount}`,
  ride_id: rideId,
  amount,
  created_at: "2026-03-07T01:30:00Z",
});

describe("ride history query", () => {
  it("asks for the passenger's rides, then their payments, and lets a later payment row win", async () => {
    const { gateway, queries } = scriptedGateway({
      rides: [rideRow("r1"), rideRow("r2")],
      payments: [paymentRow("r1", 10), paymentRow("r1", 20)],
    });
    const history = await fetchRideHistory(gateway, "passenger-1");
    expect(history.map((ride) => [ride.id, ride.passengerPaymentLabel])).toEqual([
      ["r1", "PHP 20.00"],
      ["r2", "PHP 40.00"],
    ]);
    expect(queries[0]!.calls).toContainEqual(["eq", "passenger_id", "passenger-1"]);
    expect(queries[0]!.calls).toContainEqual([
      "order",
      "created_at",
      { ascending: false, nullsFirst: false },
    ]);
    expect(queries[0]!.calls).toContainEqual(["limit", 50]);
    expect(queries[1]!.calls).toContainEqual(["eq", "passenger_id", "passenger-1"]);
    expect(queries[1]!.calls).toContainEqual(["in", "ride_id", ["r1", "r2"]]);
  });

  it("shows what the passenger pays on a welcome ride still under way, from its held entitlement", async () => {
    const { gateway, queries } = scriptedGateway({
      rides: [
        { id: "now", status: "in_progress", created_at: "2026-03-07T02:00:00Z", estimated_fare: 15 },
        { id: "half", status: "requested", created_at: "2026-03-07T01:50:00Z", estimated_fare: 40 },
        { ...rideRow("done"), status: "cancelled" },
        rideRow("paid"),
      ],
      payments: [paymentRow("paid", 40)],
      passenger_welcome_ride_entitlements: [
        { ride_id: "now", discount_percent: 100, status: "reserved" },
        { ride_id: "half", discount_percent: 50, status: "reserved" },
      ],
    });
    const history = await fetchRideHistory(gateway, "passenger-1");
    expect(
      history.map((ride) => [
        ride.id,
        ride.receiptFareLabel,
        ride.passengerPaymentLabel,
        ride.isLakbayoSponsored,
      ]),
    ).toEqual([
      ["now", "PHP 15.00", "PHP 0.00", true],
      ["half", "PHP 40.00", "PHP 20.00", true],
      ["done", "PHP 40.00", "PHP 40.00", false],
      ["paid", "PHP 40.00", "PHP 40.00", false],
    ]);
    expect(history[0]!.receiptPaymentStatusLabel).toBe("Covered by Lakbayo");
    const entitlements = queries.find((query) => query.table === "passenger_welcome_ride_entitlements")!;
    // Only rides under way without a payment are looked up.
    expect(entitlements.calls).toContainEqual(["in", "ride_id", ["now", "half"]]);
    expect(entitlements.calls).toContainEqual(["eq", "passenger_id", "passenger-1"]);
  });

  it("asks for no payments when there are no rides", async () => {
    const { gateway, queries } = scriptedGateway({ rides: [] });
    expect(await fetchRideHistory(gateway, "passenger-1")).toEqual([]);
    expect(queries.map((query) => query.table)).toEqual(["rides"]);
  });

  it("fails the whole load on one malformed ride or payment", async () => {
    const badRide = scriptedGateway({
      rides: [rideRow("r1"), { ...rideRow("r2"), created_at: "?" }],
      payments: [],
    });
    await expect(fetchRideHistory(badRide.gateway, "p")).rejects.toThrow();
    const badPayment = scriptedGateway({
      rides: [rideRow("r1")],
      payments: [{ ...paymentRow("r1", 5), id: 7 }],
    });
    await expect(fetchRideHistory(badPayment.gateway, "p")).rejects.toThrow();
  });
});

describe("support tickets", () => {
  it.each(
    Object.entries(SUPPORT_ISSUE_CATEGORY_DETAILS).map(([category, details]) => [category, details] as const),
  )("%s files its category, subject and priority", async (category, details) => {
    const { gateway, queries } = scriptedGateway({ support_tickets: { id: "ticket-1" } });
    const id = await insertSupportTicket(
      gateway,
      { profileId: "profile-1", passengerId: "passenger-1" },
      {
        category: category as SupportIssueCategoryValue,
        description: "  Left my umbrella  ",
        rideId: " ride-1 ",
      },
    );
    expect(id).toBe("ticket-1");
    expect(queries[0]!.calls[0]).toEqual([
      "insert",
      {
        passenger_id: "passenger-1",
        reporter_profile_id: "profile-1",
        ride_id: "ride-1",
        category: details.wireValue,
        subject: details.subject,
        description: "Left my umbrella",
        priority: category === "safetyConcern" ? "urgent" : "normal",
      },
    ]);
  });

  it("files general feedback with no ride", async () => {
    const { gateway, queries } = scriptedGateway({ support_tickets: { id: "t" } });
    await insertSupportTicket(
      gateway,
      { profileId: "a", passengerId: "b" },
      { category: "other", description: "x".repeat(10), rideId: "  " },
    );
    expect((queries[0]!.calls[0]![1] as { ride_id: unknown }).ride_id).toBeNull();
  });

  it.each([
    [
      "nine characters inside spaces",
      "  123456789  ",
      "Please add at least 10 characters describing the issue.",
    ],
    [
      "five emoji (ten UTF-16 units)",
      "😀😀😀😀😀",
      "Please add at least 10 characters describing the issue.",
    ],
    ["4001 characters", "a".repeat(4001), "Please keep the description to 4000 characters or fewer."],
  ])("refuses %s before any call", (_name, text, message) => {
    expect(() => checkedSupportDescription(text)).toThrow(message);
  });

  it("passes ten characters, stored trimmed, and 4000 emoji", () => {
    expect(checkedSupportDescription(" 1234567890 ")).toBe("1234567890");
    expect(checkedSupportDescription("😀".repeat(4000))).toHaveLength(8000);
  });
});

describe("trusted contacts", () => {
  it("stores the contact trimmed, a blank relationship as null, always as an emergency contact", async () => {
    const { gateway, queries } = scriptedGateway({ trusted_contacts: { id: "c1" } });
    expect(
      await insertTrustedContact(gateway, "passenger-1", {
        name: " Ate Joy ",
        phoneNumber: " 0917 555 0101 ",
        relationship: "  ",
      }),
    ).toBe("c1");
    expect(queries[0]!.calls[0]).toEqual([
      "insert",
      {
        passenger_id: "passenger-1",
        name: "Ate Joy",
        phone_number: "0917 555 0101",
        relationship: null,
        is_emergency_contact: true,
      },
    ]);
  });

  it.each([
    [{ name: " ", phoneNumber: "1", relationship: "" }, "Contact name is required."],
    [
      { name: "x".repeat(81), phoneNumber: "1", relationship: "" },
      "Contact name must be 80 characters or fewer.",
    ],
    [
      { name: "A", phoneNumber: "1".repeat(33), relationship: "" },
      "Contact phone must be 32 characters or fewer.",
    ],
    [
      { name: "A", phoneNumber: "0917 555 0101 ext 2", relationship: "" },
      "Enter a mobile number like 0917 123 4567, or +country code and number.",
    ],
    [
      { name: "A", phoneNumber: "09175550101", relationship: "x".repeat(81) },
      "Relationship must be 80 characters or fewer.",
    ],
  ])("refuses %o before the call", async (draft, message) => {
    const { gateway, queries } = scriptedGateway({});
    await expect(insertTrustedContact(gateway, "p", draft)).rejects.toThrow(message);
    expect(queries).toEqual([]);
  });

  it("counts a relationship as the backend does, in characters not UTF-16 units", () => {
    expect(checkedRelationship(` ${"😀".repeat(80)} `)).toBe("😀".repeat(80));
    expect(() => checkedRelationship("😀".repeat(81))).toThrow();
  });

  it("deletes by the trimmed id and makes no call for a blank one", async () => {
    const { gateway, queries } = scriptedGateway({});
    await deleteTrustedContactRow(gateway, "   ");
    expect(queries).toEqual([]);
    await deleteTrustedContactRow(gateway, " c1 ");
    expect(queries[0]!.calls).toEqual([["delete"], ["eq", "id", "c1"]]);
  });
});
