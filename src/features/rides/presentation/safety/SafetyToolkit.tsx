import type { BackNavigation } from "../../../../platform/back-navigation";
import { useListenable } from "../../../../shared/state/use-listenable";
import { AddTrustedContactSheet } from "./AddTrustedContactSheet";
import type { LiveTripLinkController } from "./live-trip-link-controller";
import { SafetyToolkitSheet } from "./SafetyToolkitSheet";
import { CONTACT_SAVE_FAILED, type SafetyToolkitController } from "./safety-toolkit-controller";
import { TrustedContactsSheet } from "./TrustedContactsSheet";

export interface SafetyToolkitProps {
  controller: SafetyToolkitController;
  /** Builds the trip summary at the moment it is copied or texted, so that it is never stale. */
  tripShareMessage: () => string;
  /** The host screen's message bar. */
  showSnackBar: (message: string) => void;
  backNavigation: BackNavigation;
  /** The ride's live trip link, offered beside the trip details where the app can make one. */
  liveLink?: LiveTripLinkController | null;
}

/**
 * The safety toolkit and its two contact sheets, one at a time as the controller's `sheet` says. Open
 * it with `controller.openToolkit()`.
 */
export function SafetyToolkit({
  controller,
  tripShareMessage,
  showSnackBar,
  backNavigation,
  liveLink,
}: SafetyToolkitProps) {
  useListenable(controller);
  const sheet = controller.sheet;
  const say = (message: string | null) => {
    if (message !== null) showSnackBar(message);
  };

  return (
    <>
      <SafetyToolkitSheet
        controller={controller}
        open={sheet === "toolkit"}
        onCallHotline={() => void controller.callEmergencyHotline().then(say)}
        onCopy={() => void controller.copyTripDetails(tripShareMessage()).then(say)}
        onText={(contact) => void controller.textTripDetails(contact, tripShareMessage()).then(say)}
        onManage={() => void controller.manageContacts()}
        backNavigation={backNavigation}
        liveLink={
          liveLink
            ? {
                controller: liveLink,
                onShare: () => void liveLink.share().then(say),
                onStop: () => void liveLink.stop().then(say),
              }
            : null
        }
      />
      <TrustedContactsSheet
        controller={controller}
        open={sheet === "contacts" || sheet === "addContact"}
        onRemove={(contact) => void controller.removeContact(contact).then(say)}
        backNavigation={backNavigation}
      />
      {sheet === "addContact" ? (
        <AddTrustedContactSheet
          open
          busy={controller.isSaving}
          onSave={async (draft) => {
            const saved = await controller.saveContact(draft);
            if (!saved) showSnackBar(controller.saveFailureText ?? CONTACT_SAVE_FAILED);
            return saved;
          }}
          onCancel={() => controller.closeAddContact()}
          backNavigation={backNavigation}
        />
      ) : null}
    </>
  );
}
