/*
 * Turns a traffic tally, a ride timeline and a schedule comparison into a Markdown report on the
 * console and a pass or fail verdict. Endpoint rows are split by group: backend requests, their
 * preflights and the realtime frames add up to the total held to the budget, while other groups
 * and other sockets are listed apart. The verdict fails on either of two independent grounds, too
 * many bytes or a flagged schedule line. The inputs are only read, and arrays are copied before
 * sorting.
 */
import type { ScheduleComparison, ScheduleLine } from "./ride-schedule";
import type { RideTimeline } from "./ride-script";
import type { EndpointTally, TrafficTally } from "./traffic-tally";

/**
 * Decimal kilobytes for display only: 1,250,000 bytes gives "1250.0". Sums and comparisons stay in
 * raw bytes, so rounding never builds up.
 */
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

/**
 * Cells are joined as they are, so a pipe or a line break in a value would break the row. With no
 * rows, the header and separator still print.
 */
function table(header: string[], rows: Array<Array<string | number>>): string {
  return [
    `| ${header.join(" | ")} |`,
    `|${header.map(() => "---").join("|")}|`,
    ...rows.map((row) => `| ${row.join(" | ")} |`),
  ].join("\n");
}

/**
 * Heaviest endpoint first, by request bytes both ways. Preflight bytes have their own column and
 * count neither in the order nor in the "kB" sum.
 */
function endpointRows(rows: EndpointTally[]): Array<Array<string | number>> {
  return [...rows]
    .sort((a, b) => b.bytesUp + b.bytesDown - (a.bytesUp + a.bytesDown))
    .map((row) => [
      row.endpoint,
      row.requests,
      row.failed,
      kB(row.bytesUp),
      kB(row.bytesDown),
      kB(row.bytesUp + row.bytesDown),
      row.preflights,
      kB(row.preflightBytes),
    ]);
}

function sum<T>(rows: T[], pick: (row: T) => number): number {
  return rows.reduce((total, row) => total + pick(row), 0);
}

/**
 * Only null means an endpoint is absent from the schedule. An expected value of 0 survives the ??
 * and, when flagged, reads "MORE THAN SCHEDULED".
 */
function scheduleRows(lines: ScheduleLine[]): Array<Array<string | number>> {
  return lines.map((line) => [
    line.endpoint,
    line.actual,
    line.expected ?? "none",
    line.flagged ? (line.expected === null ? "NOT IN SCHEDULE" : "MORE THAN SCHEDULED") : "ok",
    line.why || "no part of the schedule calls for it",
  ]);
}

export interface ReportInput {
  tally: TrafficTally;
  timeline: RideTimeline;
  comparison: ScheduleComparison;
  /**
   * Sets the number of per-minute columns, so it has to be a whole number of at least 1; it does
   * not limit which requests are counted.
   */
  minutes: number;
  budgetBytes: number;
}

/** Prints the breakdown, the totals against the budget and the schedule check; returns the verdict. */
export function printTrafficReport(input: ReportInput): { overBudget: boolean; totalBytes: number } {
  const { tally, timeline, comparison, minutes, budgetBytes } = input;
  const out = (text = "") => console.log(text);
  const backend = tally.endpoints.filter((row) => row.group === "backend");
  const apart = tally.endpoints.filter((row) => row.group !== "backend");
  const frames = tally.realtime;

  out(`Backend traffic of one ${minutes}-minute ride, Chromium 360 × 740, local stack`);
  out(
    `ride: requested ${sec(timeline.statusAt.requested)}, accepted ${sec(timeline.statusAt.accepted)}, arrived ${sec(timeline.statusAt.driver_arrived)}, ` +
      `started ${sec(timeline.statusAt.in_progress)}, completed ${sec(timeline.statusAt.completed)}, rated ${sec(timeline.ratedAt ?? undefined)}; ` +
      `${timeline.driverReports} driver positions, ${timeline.driverMessages} driver messages (dev API), ` +
      `${timeline.passengerMessages} passenger messages (${timeline.chatThroughUi ? "chat sheet" : "no chat UI in the app"})`,
  );
  out();
  out(
    "Requests to the backend by endpoint (bytes up: request line, headers and body; down: encoded, headers included)",
  );
  out(
    table(
      ["endpoint", "requests", "failed", "kB up", "kB down", "kB", "CORS preflights", "kB preflights"],
      endpointRows(backend),
    ),
  );
  out();
  out("Realtime frames by kind (payload bytes)");
  out(
    table(
      ["kind", "topic", "sent", "received", "kB sent", "kB received"],
      [...frames]
        .sort((a, b) => a.kind.localeCompare(b.kind) || a.topic.localeCompare(b.topic))
        .map((row) => [
          row.kind,
          row.topic,
          row.sent,
          row.received,
          kB(row.bytesSent),
          kB(row.bytesReceived),
        ]),
    ),
  );
  out();
  const requestBytes = sum(backend, (row) => row.bytesUp + row.bytesDown);
  // Already covers both directions. The tally keeps preflights out of bytesUp and bytesDown, so
  // adding this to requestBytes counts nothing twice.
  const preflightBytes = sum(backend, (row) => row.preflightBytes);
  const frameBytes = sum(frames, (row) => row.bytesSent + row.bytesReceived);
  const total = requestBytes + preflightBytes + frameBytes;
  out("Totals (backend)");
  // Preflight bytes down are derived by subtraction: 1,200 bytes both ways with 500 up leave 700,
  // shown as 0.7.
  out(
    table(
      ["", "count", "kB up", "kB down", "kB"],
      [
        [
          "requests",
          sum(backend, (row) => row.requests),
          kB(sum(backend, (row) => row.bytesUp)),
          kB(sum(backend, (row) => row.bytesDown)),
          kB(requestBytes),
        ],
        [
          "CORS preflights",
          sum(backend, (row) => row.preflights),
          kB(sum(backend, (row) => row.preflightBytesUp)),
          kB(preflightBytes - sum(backend, (row) => row.preflightBytesUp)),
          kB(preflightBytes),
        ],
        [
          "realtime frames",
          `${sum(frames, (row) => row.sent)} sent, ${sum(frames, (row) => row.received)} received`,
          kB(sum(frames, (row) => row.bytesSent)),
          kB(sum(frames, (row) => row.bytesReceived)),
          kB(frameBytes),
        ],
        ["total", "", "", "", `**${kB(total)}**`],
      ],
    ),
  );
  out(
    `budget: ≤ ${kB(budgetBytes)} kB in total (1 kB = 1000 bytes); ${kB(total)} kB (${((100 * total) / budgetBytes).toFixed(0)} %)`,
  );
  out();
  out("Counted apart (not in the budget)");
  out(
    table(
      ["what", "requests", "kB down"],
      [
        ...apart.map((row) => [
          `${row.group}: ${row.endpoint}`,
          row.requests + row.preflights,
          kB(row.bytesDown),
        ]),
        ...tally.otherSockets.map((socket) => [
          `stand-in socket ${socket.path}`,
          `${socket.sent} frames sent, ${socket.received} received`,
          kB(socket.bytes),
        ]),
      ],
    ),
  );
  out();
  out("Requests per minute by endpoint");
  const header = ["endpoint", ...Array.from({ length: minutes }, (_, i) => `${i + 1}`)];
  // An endpoint that saw only preflights has no requests and is left out here, though it still
  // appears in the first table.
  out(
    table(
      header,
      [...backend]
        .filter((row) => row.requests > 0)
        .sort((a, b) => b.requests - a.requests)
        .map((row) => {
          const perMinute = Array.from({ length: minutes }, () => 0);
          // Times past the last full minute fall into the last column: with 10 minutes, a request
          // at 605,000 ms gives index 10, which is held to 9.
          for (const at of row.times) perMinute[Math.min(minutes - 1, Math.floor(at / 60_000))]! += 1;
          return [row.endpoint, ...perMinute];
        }),
    ),
  );
  out();
  out("Against the schedule");
  out(table(["endpoint", "requests", "schedule", "", "why"], scheduleRows(comparison.lines)));
  out();
  out(table(["realtime", "frames", "schedule", "", "why"], scheduleRows(comparison.realtime)));
  out();

  const unscheduled = [...comparison.lines, ...comparison.realtime].filter((line) => line.flagged);
  // Exactly on budget passes. Because raw bytes are compared, 300,040 against 300,000 fails
  // although both print as 300.0 kB.
  const overBytes = total > budgetBytes;
  if (overBytes) console.log(`OVER BUDGET: ${kB(total)} kB > ${kB(budgetBytes)} kB`);
  if (unscheduled.length > 0) {
    console.log(
      `OVER BUDGET: ${unscheduled.length} endpoint(s) with requests the schedule does not call for:`,
    );
    for (const line of unscheduled)
      console.log(`  - ${line.endpoint}: ${line.actual} (schedule: ${line.expected ?? "none"})`);
  }
  if (!overBytes && unscheduled.length === 0)
    console.log("within budget, and every request is on the schedule");
  return { overBudget: overBytes || unscheduled.length > 0, totalBytes: total };
}

/**
 * A missing time prints "-". Callers turn null into undefined first, since null would pass the
 * check and print "0 s".
 */
function sec(ms: number | undefined): string {
  return ms === undefined ? "-" : `${(ms / 1000).toFixed(0)} s`;
}
