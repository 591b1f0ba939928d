/*
 * Builds the passenger privacy policy by setting the operator's name, proprietor and support
 * address into fixed wording. The returned object has the same shape as the other policy's, so the
 * document screen draws it without knowing which document it is. The consent gate opens it from
 * its privacy row, and the acceptance itself is recorded elsewhere by type and version, not by
 * this text.
 */
import { type LegalDocumentContent, type LegalOperatorInfo, SERVICE_AREA_LINE } from "../legal-document-type";

/**
 * Editing this wording does not by itself make anyone accept again: loadAccepted compares stored
 * rows with the versions from legalDocumentVersions and takes nothing from this object. A user is
 * asked again when that version differs from the stored one, for example a stored v1.0 against a
 * current v1.2. The version written in the date lines is text for the reader, so it has to be kept
 * in step with that value by hand.
 */
export function privacyPolicy(operator: LegalOperatorInfo): LegalDocumentContent {
  // All three values appear in the identity lines and again in the sections: the business name and
  // proprietor in sections 1 and 16, the support address in sections 12, 13 and 16. Taking them
  // from the operator keeps these places in agreement. The strings that use them must be template
  // literals; the other bodies are ordinary strings, where a placeholder would show up as raw
  // characters.
  const { businessName, proprietor, supportEmail } = operator;
  // The screen uses each line and title as a key within its list, so they must not repeat. The
  // labels in the identity lines help here: if the business name and the proprietor were the same,
  // the two lines would still differ by the words before the colon. Section 15 quotes the label of
  // the gate's privacy tick box word for word, so a change to one needs the same change in the
  // other. Distances such as 100 and 200 metres are literal wording and set no limit in code.
  return {
    appBarTitle: "Privacy Policy",
    heading: "Lakbayo Passenger Privacy Policy",
    dateLines: [
      "Original Policy Effective Date: July 30, 2026",
      "Revised Date: October 28, 2026 • Version 1.2 — Pilot Test",
      "Effective with the coordinated app and backend privacy update",
    ],
    identityLines: [
      SERVICE_AREA_LINE,
      `Registered Business Name: ${businessName}`,
      "Brand: Lakbayo",
      `Proprietor and Privacy Contact: ${proprietor}`,
      `Privacy Email: ${supportEmail}`,
    ],
    sections: [
      {
        title: "1. Introduction and Responsible Operator",
        body: `This Policy explains how Lakbayo handles the personal information of passengers during its limited, non-commercial pilot of a tricycle booking app in Kulaman, Senator Ninoy Aquino, Sultan Kudarat. ${businessName}, with ${proprietor} as proprietor, decides how this information is used and is responsible for it under the Data Privacy Act of 2012.`,
      },
      {
        title: "2. Information We Collect",
        body: "Account information: your name, e-mail address and Google account identifier, your mobile number and your role as passenger. Booking information: pickup and destination, landmarks, party size, fares, ride statuses, ratings and chat messages. Location information: your phone's position when you set a pickup or follow a ride. Saved places and trusted contacts that you add. Support reports and feedback. Notification tokens that let us send ride updates to your phone. Legal acceptance records: which version of these documents you accepted and when.",
      },
      {
        title: "3. How We Use Your Information",
        body: "We use your information to create and secure your account, check that a pickup is inside the service area, match you with a driver, show the fare, let you and your driver follow and discuss the ride, send ride updates, handle support requests and fare disputes, keep the service safe, and understand how the pilot is working so that we can improve it. We do not sell your personal information and do not use it for advertising by others.",
      },
      {
        title: "4. Lawful Bases and Consent",
        body: "We process your information because it is needed to provide the rides you ask for, because we must keep certain records by law, because we have a legitimate interest in a safe and working service, and, for things that need it such as push notifications and location access, because you agreed. You can withdraw consent in your phone settings; some features will then stop working.",
      },
      {
        title: "5. Passenger Location Information",
        body: "The app reads your phone's location when you set a pickup, so that the pickup pin can be checked against the service area and against where you are (the pin may be at most about 100 metres from your phone), and while a ride is active, to show your trip. We do not track your location when you are not using the app for a booking.",
      },
      {
        title: "6. Information Accessible to Drivers",
        body: "Before a driver is assigned, the app shows you only approximate positions of nearby drivers, on a grid of about 200 metres, and drivers see no personal details of yours. Once a driver accepts your ride, that driver sees your first name, pickup point, destination and party size, and can contact you through the app, only while the trip is active. You see the driver's name, photo, tricycle details and live position during the same period.",
      },
      {
        title: "7. Trusted Contacts, Saved Places and Trip Sharing",
        body: "Trusted contacts and saved places are stored only to help you: we do not contact your trusted contacts unless you share a trip with them. When you share a trip, the people you choose receive the ride details you send. Only add people who agree to be your contacts.",
      },
      {
        title: "8. Administrative and Support Access",
        body: "A small number of authorised staff of the operator can see account and ride records when they need them to handle support requests, fare disputes, safety reports or technical problems. Their access is limited to that purpose and recorded.",
      },
      {
        title: "9. Third-Party Services and International Processing",
        body: "We use outside services to run the app: Google for sign-in, Supabase for the database and servers, Firebase Cloud Messaging for push notifications, and map and routing providers. Some of them process information outside the Philippines. We choose providers that protect information with appropriate safeguards and give them only what they need.",
      },
      {
        title: "10. Protection of Personal Information",
        body: "We protect your information with encrypted connections, access rules that let each passenger see only their own records, limited staff access and regular review of our systems. No system is perfectly secure, so please keep your Google account and phone protected too.",
      },
      {
        title: "11. Data Retention",
        body: "We keep account information while your account is open. Ride, payment and support records are kept for as long as needed for the pilot's review, for disputes and for legal duties, and are then deleted or made anonymous. Notification tokens are replaced when your phone gets a new one.",
      },
      {
        title: "12. Account Closure and Deletion Requests",
        body: `You may ask us to close your account and delete your information by writing to ${supportEmail}. We will confirm who you are, delete or anonymise what we do not have to keep, and tell you what we must keep and why, for example records of a disputed fare.`,
      },
      {
        title: "13. Passenger Privacy Rights",
        body: `Under the Data Privacy Act of 2012 you have the right to be informed, to access your information, to object, to have errors corrected, to have information erased or blocked, to data portability, and to claim damages. You may also complain to the National Privacy Commission. To use any of these rights, write to ${supportEmail}.`,
      },
      {
        title: "14. Security Incidents",
        body: "If a security incident puts your personal information at risk, we will act to contain it and, where the law requires, notify you and the National Privacy Commission, explaining what happened and what you can do.",
      },
      {
        title: "15. Policy Updates and Acknowledgment",
        body: "We may update this Policy as the pilot develops. When we publish a new version, the app asks you to read it before you continue, and we record that you did. Ticking \u201cI have read the Privacy Policy\u201d confirms that you have read it.",
      },
      {
        title: "16. Contact Information",
        body: `Privacy questions and requests: ${supportEmail}. Registered business name: ${businessName}. Proprietor and privacy contact: ${proprietor}.`,
      },
    ],
    closingLine: "End of Passenger Privacy Policy",
  };
}
