// The Activity, support and safety screens on fakes, one per `?view=`, for the 360 × 740 pictures of
// scripts/activity-screenshots.ts. Not part of the app's bundle.
import "../../../../shared/theme/app-fonts";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import Snackbar from "@mui/material/Snackbar";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { FakeClipboard, FakeUrlLauncher } from "../../../../platform/device-services";
import { WebBackNavigation } from "../../../../platform/web-back-navigation";
import { AppTheme } from "../../../../shared/theme/app-theme";
import { TrustedContact } from "../../domain/trusted-contact";
import { PassengerRideHistoryScreen } from "../history/PassengerRideHistoryScreen";
import { CancelRideSheet } from "../home-map/panels/CancelRideSheet";
import { SafetyToolkit } from "../safety/SafetyToolkit";
import { SafetyToolkitController } from "../safety/safety-toolkit-controller";
import { buildTripShareMessage } from "../safety/trip-share-message";
import { FeedbackSupportScreen } from "../support/FeedbackSupportScreen";
import { SupportIssueSheet } from "../support/SupportIssueSheet";
import { FakeActivityRepository, historyRide } from "./fake-activity-repository";

/**
 * One instance serves every view. It lives at module level, so a re-render hands the screens the
 * same object instead of wrapping `window` again.
 */
const backNavigation = new WebBackNavigation(window);
/**
 * Read once when the page loads; another view needs a new page load. A missing parameter becomes
 * "history", which has no case of its own in Preview and so ends in its default branch, as does an
 * unknown name.
 */
const view = new URLSearchParams(window.location.search).get("view") ?? "history";
const DAY = 24 * 60 * 60 * 1000;
/**
 * Counts back from the present, so the rides keep the same age whenever the page is opened. The
 * clock time is set in the local zone and then written as a UTC string: `at(1, 17, 0)` is
 * yesterday at 17:00 local time.
 */
const at = (daysAgo: number, hour: number, minute: number) => {
  const time = new Date(Date.now() - daysAgo * DAY);
  time.setHours(hour, minute, 0, 0);
  return time.toISOString();
};

/**
 * Ties the views together: the first sample ride, its payment, the shared trip, the receipt and
 * the support sheet use this id. The receipt view asks for it by `receiptRideId`, so it must
 * remain the id of a ride in the sample history.
 */
const SPONSORED_ID = "3f2a9c1e-8b7d-4e21-9a0f-123456789abc";

function sampleRepository(): FakeActivityRepository {
  const repository = new FakeActivityRepository();
  // The rows differ in status, age and the fields they carry. Those without a `status` are
  // completed, the default in `historyRide`; the cancelled and expired ones have only an estimated
  // fare. The first ride is for two passengers at 20 each, a final fare of 40, while its payment
  // records 20.
  repository.history = [
    historyRide(SPONSORED_ID, {
      pickup_address: "Current location - Rizal St, Pob",
      destination_barangay: "Bugso",
      destination_place_name: "Bugso Barangay Hall",
      passenger_count: 2,
      fare_per_head: 20,
      final_fare: 40,
      estimated_distance_meters: 4200,
      estimated_duration_seconds: 780,
      created_at: at(0, 8, 40),
      completed_at: at(0, 9, 5),
      payment: {
        id: "pay-1",
        ride_id: SPONSORED_ID,
        amount: 20,
        currency: "PHP",
        method: "cash",
        status: "paid",
        reference_number: "lakbayo-sponsored-50",
        created_at: at(0, 9, 5),
      },
    }),
    historyRide("ride-2", {
      status: "cancelled",
      destination_barangay: "Kuden",
      estimated_fare: 35,
      created_at: at(0, 7, 10),
      cancelled_at: at(0, 7, 12),
    }),
    historyRide("ride-3", {
      destination_barangay: "Dalgan",
      final_fare: 60,
      created_at: at(1, 17, 0),
      completed_at: at(1, 17, 30),
    }),
    historyRide("ride-4", {
      status: "expired",
      destination_barangay: "Bugso",
      estimated_fare: 25,
      created_at: at(1, 6, 0),
    }),
    historyRide("ride-5", {
      destination_barangay: "Pob, Kulaman",
      final_fare: 30,
      created_at: at(4, 12, 0),
      completed_at: at(4, 12, 20),
    }),
    ...[8, 9, 11, 12].map((daysAgo) =>
      historyRide(`older-${daysAgo}`, {
        destination_barangay: "Dalgan",
        final_fare: 60,
        created_at: at(daysAgo, 10, 0),
        completed_at: at(daysAgo, 10, 30),
      }),
    ),
    historyRide("ride-6", {
      destination_barangay: "Kuden",
      final_fare: 35,
      created_at: at(6, 15, 0),
      completed_at: at(6, 15, 25),
    }),
  ];
  // Five contacts fit under the fake's limit of ten, so a read returns them in this order. One has
  // no relationship, for the row without that text.
  repository.contacts = [
    new TrustedContact("c1", "Maria Dimaculangan", "+63 917 555 0101", "Sister"),
    // Stored before numbers were checked: it cannot be texted, only copied for.
    new TrustedContact("c5", "Tita Mel", "0917 555 0101 ext 2", "Aunt"),
    new TrustedContact("c2", "Ben Villanueva", "0918 222 3333", null),
    new TrustedContact("c3", "Joy Santos", "0919 444 5555", "Friend"),
    new TrustedContact("c4", "Lito Reyes", "0920 666 7777", "Father"),
  ];
  return repository;
}

function SafetyPreview({ stage }: { stage: "toolkit" | "contacts" | "addContact" }) {
  // The initializer function runs on the first render only. Without it, showing a snack would
  // re-render and construct another controller, and the effect below would run again on that one.
  const [controller] = useState(
    () => new SafetyToolkitController(sampleRepository(), new FakeUrlLauncher(), new FakeClipboard()),
  );
  const [snack, setSnack] = useState<string | null>(null);
  // Drives the controller to the requested stage after the first render, through its own methods,
  // so the picture shows a state the controller itself produced.
  useEffect(() => {
    void (async () => {
      if (stage === "toolkit") await controller.openToolkit();
      else await controller.manageContacts();
      // Waits for `manageContacts` to finish, because the add form is opened from the contacts
      // stage. The "contacts" stage stops one step earlier.
      if (stage === "addContact") controller.openAddContact();
    })();
  }, [controller, stage]);
  // Passed as a function, so the text is built when the toolkit asks for it. There is no fare
  // quote here; the fare comes in through `fareEstimate`, and equals the 40 of the sample ride.
  const message = () =>
    buildTripShareMessage({
      currentRideId: SPONSORED_ID,
      rideStatus: "accepted",
      pickupAddress: "Current location - Rizal St",
      barangayFareQuote: null,
      fareEstimate: { fareLabel: "PHP 40.00" },
      assignedDriver: { fullName: "Dario Reyes", plateNumber: "ABC 123", bodyNumber: "17" },
      pickupFieldText: "",
      destinationBarangay: "Bugso",
    });
  // The plain coloured box stands in for the screen that the toolkit lies over. The snackbar is
  // open exactly while `snack` holds a text, and closing it sets null again.
  return (
    <>
      <Box sx={{ height: "100%", backgroundColor: "#dfe7f5" }} />
      <SafetyToolkit
        controller={controller}
        tripShareMessage={message}
        showSnackBar={setSnack}
        backNavigation={backNavigation}
      />
      <Snackbar
        open={snack !== null}
        message={snack ?? ""}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
      />
    </>
  );
}

/**
 * Shared by the welcome ride and the view that opens its receipt, so the two must stay equal.
 */
const WELCOME_ID = "7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f";

/** A free welcome ride still under way, listed before its payment exists. */
function welcomeRideRepository(): FakeActivityRepository {
  const repository = sampleRepository();
  // The right side is evaluated first, so the spread still reads the sample list. The result has
  // four rides: the welcome ride, then the sponsored, the cancelled and the first older completed
  // one. One passenger at 15 gives a fare of 15, which the 100 percent discount takes off whole.
  repository.history = [
    historyRide(WELCOME_ID, {
      status: "in_progress",
      pickup_address: "Current location - Rizal St, Pob",
      destination_barangay: "Pob, Kulaman",
      passenger_count: 1,
      fare_per_head: 15,
      estimated_fare: 15,
      created_at: at(0, 9, 40),
      welcome_discount_percent: 100,
    }),
    ...repository.history.slice(0, 3),
  ];
  return repository;
}

/**
 * Repositories are created inline while rendering. That works because this component has no state
 * and the root is rendered once, so a screen keeps the repository it was first given.
 */
function Preview(): ReactNode {
  switch (view) {
    case "welcomeRide":
      return (
        <PassengerRideHistoryScreen repository={welcomeRideRepository()} backNavigation={backNavigation} />
      );
    case "welcomeReceipt":
      return (
        <PassengerRideHistoryScreen
          repository={welcomeRideRepository()}
          backNavigation={backNavigation}
          receiptRideId={WELCOME_ID}
          onBack={() => undefined}
        />
      );
    // The same trip as the welcome ride, given as ready text: a fare of 0.00 to pay beside the
    // trip fare of 15.00.
    case "cancelWelcome":
      return (
        <>
          <Box sx={{ height: "100%", backgroundColor: "#dfe7f5" }} />
          <CancelRideSheet
            open
            summary={{
              pickup: "Current location",
              destination: "Pob, Kulaman",
              fare: "PHP 0.00",
              tripFare: "PHP 15.00",
            }}
            onAnswer={() => undefined}
            backNavigation={backNavigation}
          />
        </>
      );
    case "receipt":
      return (
        <PassengerRideHistoryScreen
          repository={sampleRepository()}
          backNavigation={backNavigation}
          receiptRideId={SPONSORED_ID}
          onBack={() => undefined}
        />
      );
    case "empty":
      return (
        <PassengerRideHistoryScreen
          repository={new FakeActivityRepository()}
          backNavigation={backNavigation}
        />
      );
    // The error is set before the screen gets the repository, since a load picks it up at the
    // moment it is asked. It is not cleared, so a repeated load fails too.
    case "error": {
      const repository = new FakeActivityRepository();
      repository.historyError = new Error("offline");
      return <PassengerRideHistoryScreen repository={repository} backNavigation={backNavigation} />;
    }
    // A fresh repository takes each ticket, so sending always succeeds and the answer is
    // "ticket-1" however many are sent.
    case "support":
      return (
        <>
          <Box sx={{ height: "100%", backgroundColor: "#dfe7f5" }} />
          <SupportIssueSheet
            rideId={SPONSORED_ID}
            open
            submit={(ticket) => sampleRepository().submitSupportTicket(ticket)}
            close={() => undefined}
            backNavigation={backNavigation}
          />
        </>
      );
    case "feedback":
      return (
        <FeedbackSupportScreen
          submit={(ticket) => sampleRepository().submitSupportTicket(ticket)}
          onClose={() => undefined}
          backNavigation={backNavigation}
        />
      );
    // `view` is a constant, so TypeScript narrows it here to the three names that `stage` accepts.
    // A new stage has to be added both here and in SafetyPreview.
    case "toolkit":
    case "contacts":
    case "addContact":
      return <SafetyPreview stage={view} />;
    default:
      return <PassengerRideHistoryScreen repository={sampleRepository()} backNavigation={backNavigation} />;
  }
}

// The page must contain an element with the id "root"; the `!` only silences the compiler, and
// `createRoot` throws when given null.
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={AppTheme.light}>
    <CssBaseline />
    <Preview />
  </ThemeProvider>,
);
