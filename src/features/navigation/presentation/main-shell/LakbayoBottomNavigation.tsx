import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface LakbayoBottomNavigationItem {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
  /** Only the Deals item carries a count (its unread announcements); the others 0. */
  badgeCount: number;
}

export interface LakbayoBottomNavigationProps {
  selectedIndex: number;
  items: readonly LakbayoBottomNavigationItem[];
  onSelected: (index: number) => void;
}

const BRAND_BLUE = "#091EDB";
const GREY = "#6B7280";

export function badgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

export function destinationLabel(item: Pick<LakbayoBottomNavigationItem, "label" | "badgeCount">): string {
  return item.badgeCount >= 1 ? `${item.label}, ${item.badgeCount} unread` : item.label;
}

/** Each destination's side margin (2 px a side). */
const ITEM_MARGIN_PX = 4;

/**
 * Whether the labels fit their equal shares of the bar. With the phone's text scaled up (200 % on many
 * cheap phones) they do not, and each would end in "…"; the bar then labels only the selected
 * destination, which takes a double share, and shows the others by their icons (their names stay).
 */
function useLabelsFit(items: readonly LakbayoBottomNavigationItem[]) {
  const navRef = useRef<HTMLElement | null>(null);
  const [fit, setFit] = useState(true);
  useLayoutEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const measure = () => {
      const share = nav.clientWidth / Math.max(1, items.length) - ITEM_MARGIN_PX;
      // The label's own text, laid out even while collapsed: its natural width, whatever the bar does.
      const widths = [...nav.querySelectorAll<HTMLElement>("[data-tab-label-text]")].map(
        (label) => label.offsetWidth,
      );
      setFit(share <= 0 || widths.every((width) => width <= share));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(nav);
    for (const label of nav.querySelectorAll("[data-tab-label-text]")) observer.observe(label);
    return () => observer.disconnect();
  }, [items]);
  return { navRef, fit };
}

/** The shell's bottom bar: one equal-width destination per tab, the selected one tinted and underlined. */
export function LakbayoBottomNavigation({ selectedIndex, items, onSelected }: LakbayoBottomNavigationProps) {
  const { navRef, fit } = useLabelsFit(items);
  return (
    <Box
      ref={navRef}
      data-labels={fit ? "all" : "selected"}
      component="nav"
      data-testid="lakbayo-bottom-navigation"
      id="lakbayo-bottom-navigation"
      sx={{
        display: "flex",
        backgroundColor: "#FFFFFF",
        borderTop: "1px solid #DCE4F3",
        px: "6px",
        pt: "6px",
        pb: "calc(env(safe-area-inset-bottom, 0px) + 6px)",
      }}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? BRAND_BLUE : GREY;
        return (
          <ButtonBase
            key={item.label}
            aria-label={destinationLabel(item)}
            aria-pressed={selected}
            aria-current={selected ? "page" : undefined}
            onClick={() => onSelected(index)}
            sx={{
              flex: !fit && selected ? "2 1 0" : "1 1 0",
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              py: "6px",
              mx: "2px",
              borderRadius: "14px",
              fontFamily: (theme) => theme.typography.fontFamily,
              color,
              backgroundColor: selected ? "#EAF1FF" : "transparent",
              transition: "background-color 200ms ease",
            }}
          >
            <Box sx={{ position: "relative", display: "flex", height: 24 }}>
              {selected ? item.selectedIcon : item.icon}
              {item.badgeCount > 0 ? (
                <Box
                  aria-hidden
                  sx={{
                    position: "absolute",
                    top: -6,
                    left: 14,
                    // As tall as its line (18 px at the normal text size), so a scaled-up count still fits.
                    minWidth: 18,
                    minHeight: 18,
                    px: "4px",
                    borderRadius: "999px",
                    border: "2px solid #FFFFFF",
                    backgroundColor: "#D93025",
                    color: "#FFFFFF",
                    fontSize: 10,
                    fontWeight: 800,
                    lineHeight: "14px",
                    textAlign: "center",
                    boxSizing: "border-box",
                  }}
                >
                  {badgeText(item.badgeCount)}
                </Box>
              ) : null}
            </Box>
            <Box
              component="span"
              aria-hidden
              sx={{
                mt: "2px",
                maxWidth: "100%",
                fontSize: 12,
                fontWeight: selected ? 800 : 700,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                ...(!fit && !selected ? { height: 0, visibility: "hidden" } : {}),
              }}
            >
              <Box component="span" data-tab-label-text sx={{ display: "inline-block" }}>
                {item.label}
              </Box>
            </Box>
            <Box
              sx={{
                mt: "3px",
                height: 3,
                width: selected ? 28 : 0,
                borderRadius: "2px",
                backgroundColor: BRAND_BLUE,
                transition: "width 200ms ease",
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
