/** The main shell's five tabs, in order; the early Home's bottom bar shows the same. */
export const PASSENGER_TAB_LABELS = ["Home", "Activity", "Wallet", "Deals", "Profile"] as const;
