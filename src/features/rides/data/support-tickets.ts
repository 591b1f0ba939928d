/*
 * Turns a passenger's support draft into one stored row in two steps. The description check runs
 * first and needs no network, so a refused text costs no identity lookup or insert. The insert
 * then takes the resolved ids and the draft, fills in the category's fixed details and hands back
 * the id the backend gave the row.
 */
import { asJsonObject, readRequiredText } from "../../../shared/data/json-fields";
import { queryData } from "../../../shared/network/backend-errors";
import type { BackendGateway } from "../../../shared/network/backend-gateway";
import { UserFacingError } from "../../../shared/network/errors";
import { runNetworkRequest } from "../../../shared/network/network-request";
import {
  SUPPORT_DESCRIPTION_MAX,
  SUPPORT_DESCRIPTION_MIN,
  SUPPORT_ISSUE_CATEGORY_DETAILS,
  type SupportTicketDraft,
  supportDescriptionLength,
} from "../domain/support-issue-category";

/**
 * The numbers in these two messages are typed out, so they must be changed together with the
 * limits they describe.
 */
export const SUPPORT_DESCRIPTION_TOO_SHORT = "Please add at least 10 characters describing the issue.";
export const SUPPORT_DESCRIPTION_TOO_LONG = "Please keep the description to 4000 characters or fewer.";

/**
 * The trimmed description, refused with a message when the backend's own length check would refuse it,
 * so that no caller ever sees that check's raw text.
 */
export function checkedSupportDescription(description: string): string {
  const length = supportDescriptionLength(description);
  // Both bounds are inclusive: a length equal to the minimum or the maximum passes.
  if (length < SUPPORT_DESCRIPTION_MIN) throw new UserFacingError(SUPPORT_DESCRIPTION_TOO_SHORT);
  if (length > SUPPORT_DESCRIPTION_MAX) throw new UserFacingError(SUPPORT_DESCRIPTION_TOO_LONG);
  return description.trim();
}

export interface SupportTicketReporter {
  profileId: string;
  passengerId: string;
}

/** Inserts one ticket (its description already checked) and returns the new ticket's id. */
export async function insertSupportTicket(
  gateway: Pick<BackendGateway, "from">,
  reporter: SupportTicketReporter,
  ticket: SupportTicketDraft,
): Promise<string> {
  // Subject and urgency follow from the category alone; the draft cannot set them.
  const details = SUPPORT_ISSUE_CATEGORY_DETAILS[ticket.category];
  // A missing or blank ride id, such as "  ", trims to "" and is stored as null, the general
  // feedback case.
  const rideId = (ticket.rideId ?? "").trim();
  const row = await runNetworkRequest(async () =>
    queryData(
      await gateway
        .from("support_tickets")
        .insert({
          passenger_id: reporter.passengerId,
          reporter_profile_id: reporter.profileId,
          ride_id: rideId.length > 0 ? rideId : null,
          category: details.wireValue,
          subject: details.subject,
          description: ticket.description.trim(),
          priority: details.urgent ? "urgent" : "normal",
        })
        .select("id")
        .single(),
    ),
  );
  // The row is already inserted here, so an error while reading the id does not mean that no
  // ticket was filed.
  return readRequiredText(asJsonObject(row, "support ticket row"), "id");
}
