/** A test Google account of the sign-in stand-in. */
export interface DevGoogleAccount {
  email: string;
  name: string;
  /** E.164, e.g. +639171234567; null when the account has none. */
  phone: string | null;
  /** Google's stable subject id: what the user is recognised by on later sign-ins. */
  sub: string;
}

/**
 * The accounts every stack starts with. The backend seed holds matching rows for those that already
 * have a profile; Nina has none, so her first sign-in creates a new user.
 */
export const seedAccounts: DevGoogleAccount[] = [
  { email: "nina.new@lakbayo.test", name: "Nina Bagong", phone: null, sub: "dev-google-0001" },
  { email: "paolo.passenger@lakbayo.test", name: "Paolo Dimaculangan", phone: null, sub: "dev-google-0002" },
  {
    email: "vera.verified@lakbayo.test",
    name: "Vera Santos",
    phone: "+639171234567",
    sub: "dev-google-0003",
  },
  { email: "dario.driver@lakbayo.test", name: "Dario Reyes", phone: null, sub: "dev-google-0004" },
  // A second complete passenger, for trying two passengers side by side.
  { email: "lorna.passenger@lakbayo.test", name: "Lorna Villanueva", phone: null, sub: "dev-google-0005" },
];
