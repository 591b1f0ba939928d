import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";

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

/** The shell's bottom bar: one equal-width destination per tab, the selected one tinted and underlined. */
export function LakbayoBottomNavigation({ selectedIndex, items, onSelected }: LakbayoBottomNavigationProps) {
  return (
    <Box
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
              flex: "1 1 0",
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
                    minWidth: 18,
                    height: 18,
                    px: "4px",
                    borderRadius: "9px",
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
              }}
            >
              {item.label}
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
