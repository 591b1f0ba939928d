/** Who wrote a chat message, with its wire value. */
export const RideChatRole = {
  passenger: "passenger",
  driver: "driver",
} as const;

export type RideChatRole = (typeof RideChatRole)[keyof typeof RideChatRole];

/** The role whose wire value equals `value` exactly, or null. */
export function rideChatRoleFromWire(value: unknown): RideChatRole | null {
  return value === RideChatRole.passenger || value === RideChatRole.driver ? value : null;
}
