/** Who wrote a chat message: its wire value. The passenger app's own role is always "passenger". */
export type RideChatRole = "passenger" | "driver";

export const RideChatRole = {
  passenger: "passenger",
  driver: "driver",
  /** The role whose wire value equals `value` exactly, or null. */
  fromWire(value: unknown): RideChatRole | null {
    return value === "passenger" || value === "driver" ? value : null;
  },
} as const;
