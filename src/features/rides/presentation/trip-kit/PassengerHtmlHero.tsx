/*
 * Builds the blue header block of a ride panel and the pill that can sit in it. The hero paints a
 * decorative layer first, then the optional text rows and children over it, and last an optional
 * picture in the corner. The decoration is memoized on its single flag, so changing texts in the
 * hero does not redraw it. Parts that are not given take up no room.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode } from "react";
import { PassengerHtmlSectionLabel } from "./kit-surfaces";
import { TripKitColors } from "./trip-kit-colors";

/** A pill on the hero: white with green text when highlighted, translucent white otherwise. */
export function PassengerHeroBadge({
  label,
  highlighted = false,
  icon,
}: {
  label: string;
  highlighted?: boolean;
  /**
   * Takes the place of the dot. Without an icon, a highlighted badge shows a small green dot and a
   * plain one shows the label alone; null counts as no icon.
   */
  icon?: ReactNode;
}) {
  // The label in the success text green (the mark green reads only 4.4:1 on white at this size); the dot
  // and the icon are marks.
  const color = highlighted ? TripKitColors.successText : "#FFFFFF";
  // Marks have their own green, apart from the label's, and also colour any svg passed as `icon`.
  const mark = highlighted ? TripKitColors.successMark : "#FFFFFF";
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        borderRadius: "999px",
        px: "10px",
        py: "4px",
        backgroundColor: highlighted ? "#FFFFFF" : "rgba(255, 255, 255, 0.18)",
        color,
        fontWeight: 800,
        fontSize: 12,
        "& svg": { fontSize: 14, color: mark },
      }}
    >
      {icon ??
        (highlighted ? <Box sx={{ width: 7, height: 7, borderRadius: "50%", bgcolor: mark }} /> : null)}
      <span>{label}</span>
    </Box>
  );
}

// (x, y, diameter, opacity); a negative x counts from the right edge.
const CELEBRATION_DOTS: ReadonlyArray<readonly [number, number, number, number]> = [
  [24, 22, 8, 0.5],
  [70, 60, 5, 0.35],
  [-90, 28, 7, 0.45],
  [-60, 80, 5, 0.3],
  [46, 118, 6, 0.3],
  [-110, 120, 8, 0.4],
];

/** The hero's gradient, three rings at the top right, a soft disc at the bottom left, and confetti. */
const HeroDecor = memo(function HeroDecor({ celebration }: { celebration: boolean }) {
  // Positions are worked out from centres. The rings share one, 40 from the right and 30 from the
  // top, so the radius is subtracted: for 104 that gives right -64 and top -74. The disc of radius
  // 70 has its centre 30 from the left and 10 from the bottom. A dot with x -90 and size 7 gets
  // right 83, which puts its left edge 90 from the right. What lies outside is clipped, and clicks
  // pass through.
  return (
    <Box
      aria-hidden
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        borderRadius: "inherit",
        background: `linear-gradient(135deg, ${TripKitColors.brandBlue}, ${TripKitColors.heroGradientEnd})`,
        pointerEvents: "none",
      }}
    >
      {[104, 76, 48].map((radius) => (
        <Box
          key={radius}
          sx={{
            position: "absolute",
            right: 40 - radius,
            top: 30 - radius,
            width: radius * 2,
            height: radius * 2,
            borderRadius: "50%",
            border: "2px solid rgba(255, 255, 255, 0.13)",
          }}
        />
      ))}
      <Box
        sx={{
          position: "absolute",
          left: 30 - 70,
          bottom: 10 - 70,
          width: 140,
          height: 140,
          borderRadius: "50%",
          backgroundColor: "rgba(255, 255, 255, 0.05)",
        }}
      />
      {celebration
        ? CELEBRATION_DOTS.map(([x, y, size, opacity]) => (
            <Box
              key={`${x}:${y}`}
              sx={{
                position: "absolute",
                ...(x >= 0 ? { left: x } : { right: -x - size }),
                top: y,
                width: size,
                height: size,
                borderRadius: "50%",
                backgroundColor: `rgba(255, 255, 255, ${opacity})`,
              }}
            />
          ))
        : null}
    </Box>
  );
});

export interface PassengerHtmlHeroProps {
  /**
   * When only a badge is given, an empty span takes the eyebrow's place, so that `space-between`
   * still pushes the badge to the right.
   */
  eyebrow?: string;
  badge?: ReactNode;
  title?: string;
  titleSize?: number;
  /**
   * Cut after two lines. With an icon beside it the text is 13 pixels instead of 14.
   */
  subtitle?: string;
  subtitleIcon?: ReactNode;
  children?: ReactNode;
  /**
   * Lies at the bottom right outside the layout flow: it neither adds height nor pushes text
   * aside. Use `textWidthLimit` to keep the title and subtitle clear of it. It is hidden from
   * screen readers, so it must not carry information of its own.
   */
  picture?: ReactNode;
  /**
   * In pixels. Undefined and 0 both mean no limit.
   */
  textWidthLimit?: number;
  celebration?: boolean;
}

/** The deep-blue block at the top of a ride panel. */
export function PassengerHtmlHero({
  eyebrow,
  badge,
  title,
  titleSize = 24,
  subtitle,
  subtitleIcon,
  children,
  picture,
  textWidthLimit,
  celebration = false,
}: PassengerHtmlHeroProps) {
  // Spread into the title and the subtitle only; the eyebrow row and the children keep the full
  // width.
  const limit = textWidthLimit ? { maxWidth: textWidthLimit, textAlign: "left" as const } : {};
  // The order of the layers matters. The decoration is absolutely positioned, so the content box
  // needs `position: "relative"` to be painted above it; as a plain box it would disappear behind
  // the gradient. The decoration inherits its corner radius from this outer box.
  return (
    <Box sx={{ position: "relative", borderRadius: "24px", p: "18px", color: "#FFFFFF", overflow: "hidden" }}>
      <HeroDecor celebration={celebration} />
      <Box sx={{ position: "relative" }}>
        {eyebrow || badge ? (
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              justifyContent: "space-between",
              gap: 1,
              mb: "8px",
            }}
          >
            {eyebrow ? (
              <PassengerHtmlSectionLabel text={eyebrow} color={TripKitColors.paleBlueText} size={12} />
            ) : (
              <span />
            )}
            {badge}
          </Box>
        ) : null}
        {title ? (
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: titleSize, lineHeight: 1.2, ...limit }}>
            {title}
          </Typography>
        ) : null}
        {subtitle ? (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "6px",
              mt: "4px",
              color: TripKitColors.paleBlueText,
              fontSize: subtitleIcon ? 13 : 14,
              "& svg": { fontSize: 16 },
              ...limit,
            }}
          >
            {subtitleIcon}
            <Box
              component="span"
              sx={{
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {subtitle}
            </Box>
          </Box>
        ) : null}
        {children ? <Box sx={{ mt: "14px" }}>{children}</Box> : null}
      </Box>
      {picture ? (
        <Box aria-hidden sx={{ position: "absolute", right: 14, bottom: 16 }}>
          {picture}
        </Box>
      ) : null}
    </Box>
  );
}
