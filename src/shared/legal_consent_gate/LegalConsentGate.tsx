/*
 * Stands in front of its children until the signed-in user has accepted the current version of the
 * required documents. On mount it loads the acceptances, from a read ahead if one fits, and works
 * out what is still missing; with nothing missing it shows the children, otherwise a consent
 * screen. Agreeing inserts the missing acceptances and raises the load generation, which runs the
 * load again, so the backend's rows and not the ticks open the gate. Documents open in a
 * full-screen dialog over the consent screen, which keeps its state meanwhile.
 */
import GavelIcon from "@mui/icons-material/Gavel";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import type { BackNavigation } from "../../platform/back-navigation";
import type { AcceptedDocumentType, LegalDocumentType } from "../legal_documents/legal-document-type";
import type { BackendGateway } from "../network/backend-gateway";
import { AppColors } from "../theme/app-colors";
import { AppButton } from "../widgets/AppButton";
import { AppStartupReveal } from "../widgets/AppStartupReveal";
import { DismissEarlyHome } from "../widgets/DismissEarlyHome";
import { useSystemBack } from "../widgets/use-system-back";
import {
  type AcceptancesReadAhead,
  insertAcceptances,
  legalDocumentsRequiringAcceptance,
  loadAccepted,
} from "./legal-acceptances";

// A document's full text comes when the passenger opens it.
const LegalDocumentScreen = lazy(() =>
  import("../legal_documents/LegalDocumentScreen").then((module) => ({
    default: module.LegalDocumentScreen,
  })),
);

export interface LegalConsentGateProps {
  /**
   * Must keep its identity between renders: a new object starts another load and takes the
   * children down until it settles.
   */
  gateway: BackendGateway;
  /** The system back closes an open document, as its own back arrow does. */
  backNavigation: BackNavigation;
  /** A read of the acceptances started earlier for `userId`, used for the first load. */
  readAhead?: { acceptances: AcceptancesReadAhead; userId: string };
  /**
   * Rendered only when no document remains to be accepted.
   */
  children: ReactNode;
}

/**
 * Unsettled is kept apart from an empty accepted set: the first means no answer yet, the second
 * means that both documents must be asked for. Merging them would show the consent screen to users
 * who have already accepted.
 */
type AcceptedState = { settled: false } | { settled: true; accepted: ReadonlySet<AcceptedDocumentType> };

/**
 * Lets the passenger through once the current Terms of Service and Privacy Policy are accepted; until
 * then asks for them. Ticking a box stores nothing: only "Agree and continue" writes.
 */
export function LegalConsentGate({ gateway, backNavigation, readAhead, children }: LegalConsentGateProps) {
  const [acceptedState, setAcceptedState] = useState<AcceptedState>({ settled: false });
  // Counts the loads asked for: 0 is the first, and each successful insert adds 1 to trigger
  // another.
  const [loadGeneration, setLoadGeneration] = useState(0);
  // The ticks live in the gate, not in the rows or the dialog, so they survive opening a document,
  // a failed insert and a reload.
  const [termsTicked, setTermsTicked] = useState(false);
  const [privacyTicked, setPrivacyTicked] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  // Guards the state updates after the insert, which may finish when the gate is already gone.
  const mounted = useRef(true);
  // Uses the document screen's names, such as "termsOfService"; the acceptances use
  // "terms_of_service". The two spellings are not interchangeable.
  const [openDocument, setOpenDocument] = useState<LegalDocumentType | null>(null);
  // Back is claimed only while a document is open, so on the bare consent screen it stays with the
  // app.
  useSystemBack(backNavigation, openDocument !== null, () => setOpenDocument(null));

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and the setup once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each generation is one load of the acceptances.
  useEffect(() => {
    // Belongs to this run of the effect. If the gateway changes during a load, the older answer
    // arrives with current false and is dropped instead of overwriting the newer one.
    let current = true;
    setAcceptedState({ settled: false });
    // After "Agree and continue" the acceptances are read afresh, never from the read ahead.
    const early = loadGeneration === 0 ? readAhead?.acceptances.take(readAhead.userId) : null;
    (early ?? loadAccepted(gateway))
      // A failed load counts as nothing accepted: the passenger may accept again.
      .catch(() => new Set<AcceptedDocumentType>())
      .then((accepted) => {
        if (current) setAcceptedState({ settled: true, accepted });
      });
    return () => {
      current = false;
    };
  }, [gateway, loadGeneration]);

  // Hooks must stay above this return: React needs them in the same order in every render, settled
  // or not.
  if (!acceptedState.settled) return <AppStartupReveal />;
  const accepted = acceptedState.accepted;
  // With only the terms accepted this gives ["privacy_policy"]; after a failed load it holds every
  // document.
  const required = legalDocumentsRequiringAcceptance(accepted);
  if (required.length === 0) return <AppStartupReveal child={children} />;

  const termsRequired = required.includes("terms_of_service");
  const privacyRequired = required.includes("privacy_policy");
  // A document that is not required counts as done. If only the privacy policy is missing, the
  // first half is true and the result equals privacyTicked.
  const canSubmit = (!termsRequired || termsTicked) && (!privacyRequired || privacyTicked);

  const accept = async () => {
    // The ref catches a second press in the same frame, before the disabled button is drawn.
    if (submittingRef.current || !canSubmit) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Writes just the missing documents, so one that is already accepted gets no second row.
      await insertAcceptances(gateway, required);
      // Asks for a new load instead of marking the documents accepted here; the children appear
      // once the inserted rows are read back.
      if (mounted.current) setLoadGeneration((generation) => generation + 1);
    } catch {
      // The screen stays as it is with the boxes ticked; the passenger can press again.
    } finally {
      // Cleared after success and failure alike; left set, it would block every later press.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <AppStartupReveal
      child={
        <>
          <DismissEarlyHome />
          <Box
            sx={{
              height: "100%",
              backgroundColor: AppColors.screenBackground,
              display: "flex",
              flexDirection: "column",
              px: "24px",
              pt: "48px",
              pb: "28px",
              overflowY: "auto",
            }}
          >
            <GavelIcon sx={{ fontSize: 48, color: AppColors.brandPrimary }} />
            <Typography variant="h4" component="h1" sx={{ mt: "18px" }}>
              Review Lakbayo terms
            </Typography>
            <Typography variant="body1" sx={{ color: AppColors.textSecondary, mt: "10px" }}>
              Please review and accept the documents that need your acceptance before using Lakbayo.
            </Typography>
            <Stack spacing="10px" sx={{ mt: "24px" }}>
              {termsRequired ? (
                <ConsentRow
                  label="I agree to the Terms of Service"
                  documentName="Terms of Service"
                  checked={termsTicked}
                  onChange={setTermsTicked}
                  onOpen={() => setOpenDocument("termsOfService")}
                />
              ) : null}
              {privacyRequired ? (
                <ConsentRow
                  label="I have read the Privacy Policy"
                  documentName="Privacy Policy"
                  checked={privacyTicked}
                  onChange={setPrivacyTicked}
                  onOpen={() => setOpenDocument("privacyPolicy")}
                />
              ) : null}
            </Stack>
            <Box sx={{ flex: 1, minHeight: "24px" }} />
            <AppButton
              label="Agree and continue"
              loading={submitting}
              onClick={canSubmit ? () => void accept() : null}
            />
            <Dialog
              fullScreen
              open={openDocument !== null}
              onClose={() => setOpenDocument(null)}
              slotProps={{ paper: { sx: { borderRadius: 0 } } }}
            >
              {openDocument ? (
                <Suspense fallback={null}>
                  <LegalDocumentScreen type={openDocument} onBack={() => setOpenDocument(null)} />
                </Suspense>
              ) : null}
            </Dialog>
          </Box>
        </>
      }
    />
  );
}

/**
 * One document's tick box with a button that opens its text. The button sits outside the box's
 * label, so opening a document does not tick it.
 */
function ConsentRow(props: {
  label: string;
  /**
   * Gives the icon button its spoken name, for example "Open Terms of Service", by which the tests
   * find it.
   */
  documentName: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  onOpen: () => void;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: "16px",
        pl: "6px",
        pr: "4px",
      }}
    >
      <FormControlLabel
        sx={{ flex: 1, mr: 0, py: "4px", "& .MuiFormControlLabel-label": { fontWeight: 700, fontSize: 15 } }}
        control={
          <Checkbox checked={props.checked} onChange={(event) => props.onChange(event.target.checked)} />
        }
        label={props.label}
      />
      <IconButton
        aria-label={`Open ${props.documentName}`}
        onClick={props.onOpen}
        sx={{ color: AppColors.brandDark }}
      >
        <OpenInNewIcon />
      </IconButton>
    </Box>
  );
}
