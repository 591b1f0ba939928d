/*
 * Builds the passenger terms as plain data: bar title, heading, date and identity lines, an
 * ordered list of sections and a closing line. A single function weaves the operator's details
 * into otherwise fixed English text and touches no state, storage or network. loadLegalDocument
 * reaches it through a dynamic import and hands the result back unchanged, so a static import from
 * elsewhere would pull the long text into that importer's bundle. The strings hold no markup; how
 * they look is left to the code that draws LegalDocumentContent.
 */
import {
  type LegalDocumentContent,
  type LegalOperatorInfo,
  TERMS_SERVICE_AREA_LINE,
} from "../legal-document-type";

/**
 * Each call builds a new object with new arrays, so a caller can change its copy without touching
 * another's, and changed operator details show only after another call. Figures in the prose, such
 * as the minimum age of 18 and the 15 minutes before automatic completion, are literals, not
 * values read from settings: when such a rule changes elsewhere, the text must be changed by hand.
 * Sections 6, 10, 11 and 12 also refer to the other two policies by title, so renaming one means
 * editing those sentences.
 */
export function termsOfService(operator: LegalOperatorInfo): LegalDocumentContent {
  // The values go into the text exactly as given, with no trimming, check or fallback, so an empty
  // field would leave its label with nothing after it. All three appear in the identity lines and
  // again in section 15; the business name is also in section 1, and the support contact in
  // sections 11 and 12.
  const { businessName, proprietor, supportEmail } = operator;
  // Section numbers are typed into the titles, and the tests expect them to run from 1 without
  // gaps. Inserting a section after 4 therefore means renumbering 5 to 15 as 6 to 16 and raising
  // the expected count to 16. The tests also want each body longer than 80 characters, and the
  // identity and closing lines word for word. The revised-date line repeats the date and version
  // held in LEGAL_DOCUMENT_VERSIONS as separate text: editing it alone asks nobody to accept
  // again, so change both together.
  return {
    appBarTitle: "Terms of Service",
    heading: "Lakbayo Passenger Terms of Service",
    dateLines: [
      "Original Terms Effective Date: July 30, 2026",
      "Revised Terms Effective Date: October 27, 2026 • Version 1.1 — Pilot Test",
    ],
    identityLines: [
      TERMS_SERVICE_AREA_LINE,
      `Operator: ${businessName}, trading as Lakbayo`,
      `Proprietor: ${proprietor}`,
      `Support: ${supportEmail}`,
    ],
    sections: [
      {
        title: "1. About Lakbayo",
        body: `Lakbayo is a tricycle booking app run by ${businessName} as a limited, non-commercial pilot test in approved areas of Kulaman, Senator Ninoy Aquino, Sultan Kudarat. The app connects passengers with tricycle drivers of the local TODA. Lakbayo does not own tricycles and does not drive them: the drivers provide the transport, and Lakbayo provides the booking tool. By creating an account or using the app you agree to these Terms.`,
      },
      {
        title: "2. Passenger Eligibility and Accounts",
        body: "You must be at least 18 years old to create a passenger account. You sign in with your Google account and give your real first and last name and a Philippine mobile number that you use, so that drivers and support can reach you about your rides. Keep your account to yourself; you are responsible for what is done with it. Tell us at once if you think someone else is using it.",
      },
      {
        title: "3. Bookings and Ride Availability",
        body: "You book by setting a pickup point, which must be inside the service area and close to where your phone is, and choosing a destination. A booking is a request: it is only confirmed when a driver accepts it. During the pilot there may be few drivers, and at times none; a request that no driver accepts expires. Lakbayo may pause bookings at any time, for example for safety, weather or maintenance.",
      },
      {
        title: "4. Fares and Payments",
        body: "The app shows the fixed fare set by the TODA and the local government for your route before you book. You pay the fare in cash directly to the driver at the end of the trip. During the pilot Lakbayo charges no booking fee, no commission and no cancellation fee. Do not pay more than the fare shown; report any driver who asks for more.",
      },
      {
        title: "5. Sponsored Rides and Promotions",
        body: "Some rides may be sponsored, for example a free or half-price welcome ride. Each campaign has its own rules, such as who may use it, how many times and until when. The app shows whether a ride is sponsored before you confirm it. Sponsored rides have no cash value, cannot be transferred and may end when the campaign ends or is misused.",
      },
      {
        title: "6. Booking Cancellations",
        body: "You can cancel a booking in the app only before a driver accepts it. After a driver has accepted, contact the driver through the in-app chat or call support if your plans change. If a booking stays in the \u201cdriver arrived\u201d status for 15 minutes, the system may mark it completed automatically. Our Cancellation, Fare Dispute, and Refund Policy explains the details.",
      },
      {
        title: "7. Passenger Safety and Conduct",
        body: "Treat drivers and other passengers with respect. Do not ride when the tricycle is overloaded, do not carry illegal or dangerous items, and do not harass, threaten or harm anyone. Follow the driver's reasonable safety instructions. Do not share phone numbers or personal contact details in the chat. Accounts that break these rules may be restricted.",
      },
      {
        title: "8. Safety Tools and Emergency Assistance",
        body: "The app offers trusted contacts, trip sharing, safety reports and an emergency-hotline action that opens your phone app with the number ready to call. These tools help but do not replace the police, medical or emergency services, and they depend on your phone, its signal and its battery. In an emergency, call the emergency hotline directly.",
      },
      {
        title: "9. Pilot Testing and Technical Limitations",
        body: "Lakbayo is a pilot test. Features may change, be added or be removed, and the app may have errors, delays or interruptions. Maps, driver positions, arrival times and routes are estimates. The app needs a mobile data or Wi-Fi connection and location access to work well. Lakbayo is not responsible for losses caused by network problems, phone problems or estimates that turn out to be wrong, except where the law says otherwise.",
      },
      {
        title: "10. Personal Information and Privacy",
        body: "We handle your personal information as our Privacy Policy describes, in line with the Data Privacy Act of 2012. Please read it: it explains what we collect, why, who can see it and how you can exercise your rights.",
      },
      {
        title: "11. Complaints, Fare Disputes and Refund Requests",
        body: `If something went wrong with a ride, a fare or a driver, report it from the ride's details in the app or write to ${supportEmail}. Give the date, the route and what happened. We review every report, may contact you and the driver, and will tell you the outcome. Refunds of cash fares are handled as the Cancellation, Fare Dispute, and Refund Policy explains.`,
      },
      {
        title: "12. Account Restrictions and Closure Requests",
        body: `We may suspend or restrict an account that is used for fraud, abuse, unsafe behaviour or against these Terms, and we will tell you why unless the law or safety prevents it. You may ask us to close your account at any time by writing to ${supportEmail}; some records may be kept afterwards as the Privacy Policy explains.`,
      },
      {
        title: "13. Changes to These Terms",
        body: "We may update these Terms as the pilot develops. When we publish a new version, the app will ask you to review and accept it before you continue. If you do not agree with a new version, you may stop using the app and ask us to close your account.",
      },
      {
        title: "14. Governing Law and Legal Rights",
        body: "These Terms are governed by the laws of the Republic of the Philippines. Nothing in them takes away rights that you have under Philippine law, including consumer protection and data privacy laws. If one part of these Terms cannot be enforced, the rest still applies.",
      },
      {
        title: "15. Contact",
        body: `For questions about these Terms, write to ${supportEmail}. Operator: ${businessName}, trading as Lakbayo; proprietor: ${proprietor}.`,
      },
    ],
    closingLine: "End of Passenger Terms of Service",
  };
}
