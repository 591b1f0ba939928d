/** A wider browser shows the phone layout centred at this width. */
export const PHONE_LAYOUT_MAX_WIDTH_PX = 480;
