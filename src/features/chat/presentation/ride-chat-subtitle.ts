/** The subtitle under the driver's name in the chat sheet: the plate when it is known. */
export function rideChatSubtitle(plateNumber: string | null | undefined): string {
  const plate = plateNumber?.trim();
  return plate ? `Plate ${plate}` : "Your driver";
}
