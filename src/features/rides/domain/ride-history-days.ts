import type { RideHistoryItem } from "./ride-history-item";

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const DAY_MS = 24 * 60 * 60 * 1000;

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A new list, most recent activity first. */
export function sortPassengerRideHistoryByActivity(rides: readonly RideHistoryItem[]): RideHistoryItem[] {
  return [...rides].sort((a, b) => b.activityTime.getTime() - a.activityTime.getTime());
}

/** "Today", "Yesterday", else "Monday, 5 January 2026"; both times are taken in the phone's time zone. */
export function passengerRideHistoryDateHeading(time: Date, now: Date): string {
  if (isSameLocalDay(time, now)) return "Today";
  if (isSameLocalDay(time, new Date(now.getTime() - DAY_MS))) return "Yesterday";
  return `${WEEKDAYS[time.getDay()]}, ${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** The key of a local calendar day, unpadded: "passenger-history-date-2026-3-7". */
export function passengerRideHistoryDayKey(time: Date): string {
  return `passenger-history-date-${time.getFullYear()}-${time.getMonth() + 1}-${time.getDate()}`;
}

/** The rides of one local calendar day, under its heading. */
export interface RideHistoryDayGroup {
  dayKey: string;
  heading: string;
  rides: RideHistoryItem[];
}

/**
 * Sorts by activity and groups by the local day of each ride's activity time. A ride joins the last
 * group when it falls on the same local day as that group's first ride.
 */
export function groupRideHistoryByDay(rides: readonly RideHistoryItem[], now: Date): RideHistoryDayGroup[] {
  const groups: RideHistoryDayGroup[] = [];
  for (const ride of sortPassengerRideHistoryByActivity(rides)) {
    const last = groups.at(-1);
    if (last && isSameLocalDay(last.rides[0]!.activityTime, ride.activityTime)) {
      last.rides.push(ride);
    } else {
      groups.push({
        dayKey: passengerRideHistoryDayKey(ride.activityTime),
        heading: passengerRideHistoryDateHeading(ride.activityTime, now),
        rides: [ride],
      });
    }
  }
  return groups;
}
