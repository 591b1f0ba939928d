/*
 * Shows one legal document under an app bar with a back arrow, and loads its text when it is
 * mounted. The effect passes the document type and the operator's details to the loader and moves
 * the state from loading to loaded or failed. Retry raises a counter that the effect depends on,
 * so a retry takes the same path as the first load. The body component turns the loaded content
 * into headings and paragraphs and holds no state.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { AppColors } from "../theme/app-colors";
import { AppButton } from "../widgets/AppButton";
import { AppLoading } from "../widgets/AppLoading";
import { loadLegalDocument } from "./legal-document-loader";
import type { LegalDocumentContent, LegalDocumentType } from "./legal-document-type";
import { useLegalOperator } from "./legal-operator-context";

/**
 * Kept apart from the document's own text because the title is needed while that text is loading
 * or has failed. The Record type makes the compiler demand a title for each new document type.
 */
const APP_BAR_TITLES: Record<LegalDocumentType, string> = {
  termsOfService: "Terms of Service",
  privacyPolicy: "Privacy Policy",
  cancellationPolicy: "Cancellation & Refund Policy",
};

export interface LegalDocumentScreenProps {
  type: LegalDocumentType;
  /**
   * The screen does not close itself; the owner must stop rendering it, as the consent gate does
   * by clearing its open document.
   */
  onBack: () => void;
}

/**
 * The content exists only in the loaded state, so the compiler stops it being read before the load
 * has succeeded.
 */
type LoadState =
  { status: "loading" } | { status: "failed" } | { status: "loaded"; content: LegalDocumentContent };

/** The full text of one legal document, fetched with its code the first time it is opened. */
export function LegalDocumentScreen({ type, onBack }: LegalDocumentScreenProps) {
  // Part of the effect's dependencies, compared by identity: a different object reloads the
  // document even if its fields are equal.
  const operator = useLegalOperator();
  const [state, setState] = useState<LoadState>({ status: "loading" });
  // Its value is not shown; raising it from 0 to 1 is what makes the effect run again after a
  // failure.
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt reloads the document.
  useEffect(() => {
    // Turned off by the cleanup, so a slow load for an earlier type or attempt cannot replace the
    // present one's result.
    let current = true;
    // Returns to loading on a retry or a change of type, so the old text or error does not stay
    // under the new title.
    setState({ status: "loading" });
    loadLegalDocument(type, operator)
      .then((content) => current && setState({ status: "loaded", content }))
      .catch(() => current && setState({ status: "failed" }));
    return () => {
      current = false;
    };
  }, [type, operator, attempt]);

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.screenBackground,
      }}
    >
      <AppBar>
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={onBack} sx={{ mr: "4px" }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1">{APP_BAR_TITLES[type]}</Typography>
        </Toolbar>
      </AppBar>
      {/* Focusable, so that the text scrolls with a keyboard or a switch too (it holds no control). */}
      <Box
        tabIndex={0}
        role="region"
        aria-label={APP_BAR_TITLES[type]}
        sx={{ flex: 1, overflowY: "auto", px: "20px", pb: "32px" }}
      >
        {state.status === "loading" ? (
          <Box sx={{ pt: "64px" }}>
            <AppLoading message="Loading document..." />
          </Box>
        ) : state.status === "failed" ? (
          <Stack spacing="16px" sx={{ pt: "48px", alignItems: "center", textAlign: "center" }}>
            <Typography variant="body1">
              This document could not be opened. Check your internet connection and try again.
            </Typography>
            <AppButton label="Retry" variant="secondary" onClick={() => setAttempt((n) => n + 1)} />
          </Stack>
        ) : (
          <LegalDocumentBody content={state.content} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Lines and section titles serve as React keys, so they must differ within their own list; two
 * equal date lines would collide. Sections are drawn in array order, with their numbers taken from
 * the titles as written.
 */
function LegalDocumentBody({ content }: { content: LegalDocumentContent }) {
  return (
    <Stack spacing="18px" sx={{ pt: "4px" }}>
      <Typography variant="h5" component="h2">
        {content.heading}
      </Typography>
      <Box>
        {content.dateLines.map((line) => (
          <Typography key={line} variant="body2" sx={{ color: AppColors.textSecondary, fontWeight: 600 }}>
            {line}
          </Typography>
        ))}
      </Box>
      {content.identityLines.length > 0 ? (
        <Box>
          {content.identityLines.map((line) => (
            <Typography key={line} variant="body2" sx={{ color: AppColors.textSecondary }}>
              {line}
            </Typography>
          ))}
        </Box>
      ) : null}
      {content.sections.map((section) => (
        <Box component="section" key={section.title}>
          <Typography variant="subtitle1" component="h3" sx={{ mb: "6px" }}>
            {section.title}
          </Typography>
          <Typography variant="body2" sx={{ lineHeight: 1.5, color: AppColors.textMain }}>
            {section.body}
          </Typography>
        </Box>
      ))}
      <Typography
        variant="body2"
        sx={{ color: AppColors.textSecondary, fontWeight: 600, textAlign: "center", pt: "8px" }}
      >
        {content.closingLine}
      </Typography>
    </Stack>
  );
}
