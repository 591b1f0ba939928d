/*
 * Builds the text of the cancellation, fare dispute and refund policy around the operator's
 * support address. The result is plain data, which the document screen draws from top to bottom.
 * Nothing is loaded or stored here, so the same operator details give the same text.
 */
import { type LegalDocumentContent, type LegalOperatorInfo, SERVICE_AREA_LINE } from "../legal-document-type";

/**
 * The wording is fixed except for the support address, so the figures in it, such as 7 days for a
 * fare dispute or 15 minutes in the "driver arrived" status, are literal text. No code reads them
 * from here; a changed ride rule has to be changed in these sentences as well.
 */
export function cancellationPolicy(operator: LegalOperatorInfo): LegalDocumentContent {
  // Used twice: in the support line under the heading and in section 9. Those strings are template
  // literals; in a normally quoted section body a placeholder would be printed as it stands.
  const { supportEmail } = operator;
  // The empty identityLines make the screen leave out that block, and the service area line stands
  // among the date lines instead. Section numbers are typed into the titles, so a section added in
  // the middle means renumbering those after it. Titles must also stay distinct, because the
  // screen uses them as keys.
  return {
    appBarTitle: "Cancellation & Refund Policy",
    heading: "Lakbayo \u2014 Cancellation, Fare Dispute, and Refund Policy",
    dateLines: [
      "Version 1.0 \u2014 Pilot Test",
      "Effective Date: Upon release of the app update containing this Policy",
      SERVICE_AREA_LINE,
      `Support: ${supportEmail}`,
    ],
    identityLines: [],
    sections: [
      {
        title: "1. About This Policy",
        body: "This Policy explains what happens when a passenger cancels a booking, when something goes wrong with a ride, and how fare disputes and refund requests are handled during the Lakbayo pilot. Fares are paid in cash to the driver, and Lakbayo charges no booking, commission or cancellation fees during the pilot.",
      },
      {
        title: "2. Cancellation Before Driver Acceptance",
        body: "You can cancel a booking in the app at any time before a driver accepts it, free of charge. Choose a reason when you cancel; it helps us improve the service. A request that no driver accepts expires by itself.",
      },
      {
        title: "3. Problems After Driver Acceptance",
        body: "Once a driver has accepted, the booking can no longer be cancelled in the app. If your plans change or the driver is delayed, tell the driver through the in-app chat. If you cannot settle it with the driver, send a report from the ride in the app or write to support.",
      },
      {
        title: "4. Safety Concerns and No-Shows",
        body: "Never get into a tricycle you feel is unsafe; you do not have to pay for a trip you did not take. If the driver does not come, or you cannot find each other, report it. If a booking stays in the \u201cdriver arrived\u201d status for 15 minutes, the system may mark it completed automatically; report it if no trip took place, and the record will be corrected.",
      },
      {
        title: "5. Fare Disputes and Refund Requests",
        body: "The fare for your route is fixed by the TODA and the local government and shown before you book. If you were asked to pay more than that, or paid for a trip that did not happen, send a fare dispute from the ride's details within 7 days with what happened. We review it with the driver and tell you the outcome.",
      },
      {
        title: "6. How Cash Repayments Are Handled",
        body: "Because fares are paid in cash to the driver, a refund that we agree to is repaid in cash by the driver or through the operator, arranged with you through support. Lakbayo does not hold passengers' money and does not charge cards or wallets during the pilot.",
      },
      {
        title: "7. Sponsored and Discounted Rides",
        body: "A free or discounted welcome ride that was cancelled before acceptance, or that expired, is released and can be used again under the campaign's rules. A sponsored ride that was completed counts as used. Sponsored rides have no cash value and are not refunded in cash.",
      },
      {
        title: "8. Incorrect Trip or Payment Records",
        body: "If your ride history shows a trip, status or payment that is wrong, report it from the ride. We check the ride's records and correct them when they are wrong.",
      },
      {
        title: "9. Reporting and Review",
        body: `Reports are sent from the ride in the app or by e-mail to ${supportEmail}. Each report is reviewed by the operator's support staff, who may contact you and the driver. We aim to answer within a few days and keep a record of each case.`,
      },
      {
        title: "10. Legal Rights and Future Changes",
        body: "This Policy does not limit the rights you have under Philippine law. We may update it as the pilot develops, and the app will show the current version.",
      },
    ],
    closingLine: "End of Cancellation, Fare Dispute, and Refund Policy",
  };
}
