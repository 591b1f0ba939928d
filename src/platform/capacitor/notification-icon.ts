/**
 * The small icon of the app's notifications: the drawable `res/drawable-*dpi/ic_stat_lakbayo.png`, the
 * tricycle in white on transparent. Android draws a small icon from its alpha alone, so the full-colour
 * launcher icon would show as a white blob. The same name is FCM's `default_notification_icon` in the
 * manifest, for the pushes the system shows itself.
 */
export const NOTIFICATION_SMALL_ICON = "ic_stat_lakbayo";
