/** The kinds of support request a passenger can file, with what each one writes to its ticket. */
export const SupportIssueCategory = {
  safetyConcern: "safetyConcern",
  reportDriver: "reportDriver",
  lostItem: "lostItem",
  farePayment: "farePayment",
  pickupRoute: "pickupRoute",
  appIssue: "appIssue",
  other: "other",
} as const;

export type SupportIssueCategoryValue = (typeof SupportIssueCategory)[keyof typeof SupportIssueCategory];

export interface SupportIssueCategoryDetails {
  /** The ticket's `category` column. */
  wireValue: string;
  label: string;
  /** The ticket's `subject` column. */
  subject: string;
  note: string;
  /** Filed with priority "urgent"; the backend decides the same from the category. */
  urgent: boolean;
}

export const SUPPORT_ISSUE_CATEGORY_DETAILS: Readonly<
  Record<SupportIssueCategoryValue, SupportIssueCategoryDetails>
> = {
  safetyConcern: {
    wireValue: "safety_concern",
    label: "Safety concern",
    subject: "Safety concern reported by passenger",
    note: "Unsafe behavior, route concern, or emergency follow-up.",
    urgent: true,
  },
  reportDriver: {
    wireValue: "report_driver",
    label: "Report driver",
    subject: "Passenger report about driver",
    note: "Driver behavior, identity, or service concern.",
    urgent: false,
  },
  lostItem: {
    wireValue: "lost_item",
    label: "Lost item",
    subject: "Passenger lost item report",
    note: "Something was left in the tricycle.",
    urgent: false,
  },
  farePayment: {
    wireValue: "fare_payment",
    label: "Fare or payment",
    subject: "Passenger fare or payment issue",
    note: "Cash fare, receipt, or payment clarification.",
    urgent: false,
  },
  pickupRoute: {
    wireValue: "pickup_route",
    label: "Pickup or route",
    subject: "Passenger pickup or route issue",
    note: "Pickup location, route, or destination problem.",
    urgent: false,
  },
  appIssue: {
    wireValue: "app_issue",
    label: "App issue",
    subject: "Passenger app issue",
    note: "Booking, map, notification, or account problem.",
    urgent: false,
  },
  other: {
    wireValue: "other",
    label: "Other",
    subject: "Passenger support request",
    note: "Anything else about this ride.",
    urgent: false,
  },
};

/** Every category, in the order the ride's support sheet lists them. */
export const RIDE_SUPPORT_CATEGORIES: readonly SupportIssueCategoryValue[] = [
  "safetyConcern",
  "reportDriver",
  "lostItem",
  "farePayment",
  "pickupRoute",
  "appIssue",
  "other",
];

/** General feedback has no driver or trip to report on. */
export const FEEDBACK_CATEGORIES: readonly SupportIssueCategoryValue[] = [
  "safetyConcern",
  "farePayment",
  "pickupRoute",
  "appIssue",
  "other",
];

/** A ticket as the passenger files it; `rideId` is absent for general feedback. */
export interface SupportTicketDraft {
  category: SupportIssueCategoryValue;
  description: string;
  rideId: string | null;
}

/** Files a ticket and resolves with its id; the profile hands this to the feedback page. */
export type SubmitSupportTicket = (ticket: SupportTicketDraft) => Promise<string>;

export const SUPPORT_DESCRIPTION_MIN = 10;
export const SUPPORT_DESCRIPTION_MAX = 4000;

/**
 * The description's length as the backend counts it: Unicode code points of the trimmed text (its
 * check is `char_length(btrim(description)) between 10 and 4000`). An emoji is one, not two.
 */
export function supportDescriptionLength(description: string | null | undefined): number {
  return [...(description ?? "").trim()].length;
}
