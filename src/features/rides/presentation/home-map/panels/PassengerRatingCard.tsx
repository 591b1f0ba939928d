/*
 * Asks the passenger for a star rating with an optional comment, and hands both to the parent in
 * one call. Choosing a star opens the comment field and gives the submit button its handler.
 * Sending, loading and errors belong to the parent, which steers the card through `enabled` and
 * `busy`.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { PassengerHtmlButton, PassengerHtmlCard } from "../../trip-kit/kit-surfaces";
import { PassengerRatingStars } from "../../trip-kit/PassengerRatingStars";
import { TripKitColors } from "../../trip-kit/trip-kit-colors";

/**
 * Applied twice: as the field's `maxLength`, and by `slice` on each change, so a 320-character
 * value is stored as its first 300.
 */
export const RATING_COMMENT_MAX = 300;

export interface PassengerRatingCardProps {
  title: string;
  enabled: boolean;
  /**
   * Reaches only the button; the stars and the comment field are locked by `enabled`.
   */
  busy: boolean;
  /**
   * Called with at least one star, while the comment may be an empty string and is passed on
   * untrimmed.
   */
  onSubmit: (stars: number, comment: string) => void;
}

/**
 * Stars and an optional comment; both live only as long as the card. The comment field shows once a
 * star is chosen, and "Submit review" needs at least one star.
 */
export function PassengerRatingCard({ title, enabled, busy, onSubmit }: PassengerRatingCardProps) {
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState("");
  const submit = () => {
    // Takes focus off the comment field before submitting, which also closes a phone's on-screen
    // keyboard. The optional calls cover a null active element and one without `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    onSubmit(stars, comment);
  };
  return (
    <PassengerHtmlCard>
      <Box sx={{ display: "grid", gap: "10px", textAlign: "center" }}>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: TripKitColors.muted }}>
          Your rating keeps Lakbayo reliable
        </Typography>
        <PassengerRatingStars value={stars} onChange={enabled ? setStars : undefined} />
        {stars > 0 ? (
          <TextField
            value={comment}
            onChange={(event) => setComment(event.target.value.slice(0, RATING_COMMENT_MAX))}
            placeholder="Add a comment (optional)"
            multiline
            minRows={2}
            maxRows={3}
            disabled={!enabled}
            slotProps={{
              htmlInput: {
                maxLength: RATING_COMMENT_MAX,
                autoCapitalize: "sentences",
                "aria-label": "Add a comment (optional)",
              },
            }}
          />
        ) : null}
        <PassengerHtmlButton
          label="Submit review"
          busy={busy}
          onClick={enabled && stars > 0 ? submit : null}
        />
      </Box>
    </PassengerHtmlCard>
  );
}
