/*
 * The booking sheet's header picture and the slot of the greeting pill painted into it, in plain code:
 * the early Home of a returning start draws the same picture before the app's code has come.
 */

/** The header picture's own proportions, 1062 by 588. */
export const WHERE_TO_HEADER_WIDTH = 1062;
export const WHERE_TO_HEADER_HEIGHT = 588;
export const WHERE_TO_HEADER_LABEL = "Din ka malakat? Senator Ninoy Aquino, Sultan Kudarat";

/** The greeting pill's painted slot, in the picture's units. */
export const GREETING_SLOT = { left: 48, top: 162, width: 347, height: 68 } as const;
