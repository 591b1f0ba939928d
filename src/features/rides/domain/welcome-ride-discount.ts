/**
 * What the passenger pays of a fare that a welcome offer discounts by `discountPercent` (100: a free
 * ride, 50: half price), to the centavo, as the backend works out the payment at completion.
 */
export function passengerShareOfFare(fare: number, discountPercent: number): number {
  return Math.round(fare * (100 - discountPercent)) / 100;
}
