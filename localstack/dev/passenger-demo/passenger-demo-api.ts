/*
 * Serves the dev console's steps for announcements, passengers and support tickets from a table of
 * routes. The handler takes the first route that fits path and method, reads the JSON body of a
 * POST, runs the route and sends the status and body it returns. Routes check their input with
 * small helpers that throw, and fetch single rows through `one`, which turns a missing row into a
 * 404. Nothing is kept between requests except in the database and the picture folder.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Db } from "../../db";
import { HttpError, readJson, sendJson } from "../../http";
import { checkAnnouncementPicture, listAnnouncementPictures } from "../announcement-pictures";

/**
 * Tested while matching the path, so a malformed id never reaches a query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const TICKET_STATUSES = ["open", "in_review", "resolved", "closed"];
const PASSENGER_STATUSES = ["active", "suspended", "closed"];
const AUDIENCES = ["all", "passengers", "drivers"];

export interface PassengerDemoParts {
  db: Db;
  /** The folder of the public "announcement-images" bucket's objects. */
  announcementImagesDir: string;
}

/**
 * The body's fields as they arrived, unchecked; a route must pass each one it uses through a
 * helper first.
 */
type Input = Record<string, unknown>;
type Route = {
  method: "GET" | "POST";
  /** Path segments after the prefix; ":id" takes a uuid. */
  path: string[];
  /**
   * Resolves to the HTTP status and the JSON body. `id` is null for routes without an ":id"
   * segment.
   */
  run: (parts: PassengerDemoParts, id: string | null, input: Input) => Promise<[number, unknown]>;
};

/**
 * Returns the error instead of throwing it, so the `throw` stands at the call and TypeScript knows
 * that the code after it is not reached.
 */
function bad(message: string, status = 400): HttpError {
  return new HttpError(status, { message });
}

/**
 * Missing, null and "" all count as not given: an error when required, otherwise null. Text of
 * blanks only is refused even when optional. The length is measured before trimming, so with a
 * limit of 120, 119 letters and two spaces are too long.
 */
function text(value: unknown, name: string, max: number, required = true): string | null {
  if (value === undefined || value === null || value === "") {
    if (required) throw bad(`"${name}" is required.`);
    return null;
  }
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    throw bad(`"${name}" must be text of at most ${max} characters.`);
  }
  return value.trim();
}

/**
 * Treats a value that was not given just as `text` does. The comparison is exact, so "Open" is not
 * accepted for "open".
 */
function oneOf(value: unknown, name: string, allowed: string[], required = true): string | null {
  if (value === undefined || value === null || value === "") {
    if (required) throw bad(`"${name}" is required.`);
    return null;
  }
  if (typeof value !== "string" || !allowed.includes(value))
    throw bad(`"${name}" must be one of ${allowed.join(", ")}.`);
  return value;
}

/** A picture path must name one of the bucket's objects; empty means no picture. */
function picture(parts: PassengerDemoParts, value: unknown): string | null {
  const checked = checkAnnouncementPicture(parts.announcementImagesDir, text(value, "imagePath", 300, false));
  // The check answers with either a `refusal` or a `path`, and the presence of the key tells them
  // apart.
  if ("refusal" in checked) throw bad(checked.refusal);
  return checked.path;
}

/**
 * For statements that concern one row. An insert or update must have a `returning` clause, or
 * there is no row to see and a successful change would be reported as missing.
 */
async function one(db: Db, sql: string, params: unknown[], missing: string): Promise<unknown> {
  const { rows } = await db.query(sql, params);
  if (!rows[0]) throw bad(missing, 404);
  return rows[0];
}

/**
 * Shared by the list and the writes so that they return the same shape. It is a constant put into
 * the SQL text; values from a request go in as parameters.
 */
const ANNOUNCEMENT_COLUMNS = "id, title, body, image_path, is_published, audience, starts_at, ends_at";

const ROUTES: Route[] = [
  {
    method: "GET",
    path: ["announcements"],
    run: async ({ db }) => [
      200,
      (await db.query(`select ${ANNOUNCEMENT_COLUMNS} from public.announcements order by starts_at desc`))
        .rows,
    ],
  },
  {
    method: "GET",
    path: ["announcement-pictures"],
    run: async (parts) => [200, listAnnouncementPictures(parts.announcementImagesDir)],
  },
  {
    method: "POST",
    path: ["announcements"],
    // The parameters are worked out before the query is sent, so a refused field means nothing is
    // stored. The announcement is published at once, and a missing audience becomes "all".
    run: async (parts, _id, input) => [
      201,
      await one(
        parts.db,
        `insert into public.announcements (title, body, image_path, is_published, audience, starts_at)
         values ($1, $2, $3, true, $4, now()) returning ${ANNOUNCEMENT_COLUMNS}`,
        [
          text(input.title, "title", 120),
          text(input.body, "body", 1000),
          picture(parts, input.imagePath),
          oneOf(input.audience, "audience", AUDIENCES, false) ?? "all",
        ],
        "Not stored.",
      ),
    ],
  },
  {
    method: "POST",
    path: ["announcements", ":id"],
    // The current row is read first, both to answer 404 for an unknown id and to supply the fields
    // the request leaves out.
    run: async (parts, id, input) => {
      const current = (await one(
        parts.db,
        "select title, body, image_path from public.announcements where id = $1",
        [id],
        "Unknown announcement id.",
      )) as { title: string; body: string; image_path: string | null };
      // Leaving `imagePath` out keeps the picture, while sending null or "" removes it. Title and
      // body differ: there an empty value keeps the current text.
      const imagePath = "imagePath" in input ? picture(parts, input.imagePath) : current.image_path;
      return [
        200,
        await one(
          parts.db,
          `update public.announcements set title = $2, body = $3, image_path = $4 where id = $1
           returning ${ANNOUNCEMENT_COLUMNS}`,
          [
            id,
            text(input.title, "title", 120, false) ?? current.title,
            text(input.body, "body", 1000, false) ?? current.body,
            imagePath,
          ],
          "Unknown announcement id.",
        ),
      ];
    },
  },
  ...(["publish", "unpublish"] as const).map(
    (action): Route => ({
      method: "POST",
      path: ["announcements", ":id", action],
      // Sets the flag to a fixed value rather than toggling it, so repeating the same action
      // changes nothing further.
      run: async ({ db }, id) => [
        200,
        await one(
          db,
          `update public.announcements set is_published = $2 where id = $1 returning ${ANNOUNCEMENT_COLUMNS}`,
          [id, action === "publish"],
          "Unknown announcement id.",
        ),
      ],
    }),
  ),
  {
    method: "GET",
    path: ["passengers"],
    // The inner joins leave out a passenger without a profile or user. `count` yields a bigint,
    // and the cast to int makes it an ordinary number for the JSON answer.
    run: async ({ db }) => [
      200,
      (
        await db.query(
          `select pa.id, p.full_name, u.email, pa.status, pa.verified_at,
             (select count(*)::int from public.support_tickets t where t.passenger_id = pa.id) as tickets
           from public.passengers pa
           join public.profiles p on p.id = pa.profile_id
           join auth.users u on u.id = p.user_id
           order by p.full_name`,
        )
      ).rows,
    ],
  },
  {
    method: "POST",
    path: ["passengers", ":id", "verify"],
    // `coalesce` keeps the first verification time, so verifying a passenger twice does not move
    // the date.
    run: async ({ db }, id) => [
      200,
      await one(
        db,
        `update public.passengers set verified_at = coalesce(verified_at, now()) where id = $1
         returning id, status, verified_at`,
        [id],
        "Unknown passenger id.",
      ),
    ],
  },
  {
    method: "POST",
    path: ["passengers", ":id", "status"],
    run: async ({ db }, id, input) => [
      200,
      await one(
        db,
        "update public.passengers set status = $2 where id = $1 returning id, status, verified_at",
        [id, oneOf(input.status, "status", PASSENGER_STATUSES)],
        "Unknown passenger id.",
      ),
    ],
  },
  {
    method: "POST",
    path: ["passengers", ":id", "support-update"],
    // Both fields are checked before the ticket is looked up, because the lookup may create one; a
    // refused request must not leave a new ticket behind.
    run: async ({ db }, id, input) => {
      const status = oneOf(input.status, "status", TICKET_STATUSES, false);
      const reply = text(input.reply, "reply", 2000, false);
      if (!status && !reply) throw bad('Give a "status", a "reply" or both.');
      // The cast holds because this route's path contains ":id", so `match` has filled it in.
      const ticket = await supportTicketFor(db, id as string);
      // One statement, so that a reply and a status together make one notification.
      const updated = await one(
        db,
        `update public.support_tickets
           set status = coalesce($2, status), operator_reply = coalesce($3, operator_reply)
         where id = $1 returning id, subject, status, operator_reply`,
        [ticket, status, reply],
        "Unknown ticket.",
      );
      return [200, updated];
    },
  },
];

/** The passenger's newest ticket, or a demo ticket opened in their name when they have none. */
async function supportTicketFor(db: Db, passengerId: string): Promise<string> {
  // Picks by creation time alone, whatever the status, so a closed ticket is chosen if it is the
  // newest.
  const { rows } = await db.query<{ id: string }>(
    "select id from public.support_tickets where passenger_id = $1 order by created_at desc limit 1",
    [passengerId],
  );
  if (rows[0]) return rows[0].id;
  // The insert takes its values from the passenger's own row. For an unknown id the select finds
  // nothing, so nothing is inserted and `one` answers 404.
  const created = (await one(
    db,
    `insert into public.support_tickets (passenger_id, reporter_profile_id, category, subject, description)
     select pa.id, pa.profile_id, 'other', 'Question from the dev console',
       'A support request opened from the dev console to demonstrate support updates.'
     from public.passengers pa where pa.id = $1 returning id`,
    [passengerId],
    "Unknown passenger id.",
  )) as { id: string };
  return created.id;
}

/**
 * Compares segment by segment, after the lengths. For `passengers/<uuid>/verify` the fixed parts
 * must be equal and the middle one becomes the id.
 */
function match(route: Route, segments: string[]): { ok: boolean; id: string | null } {
  if (route.path.length !== segments.length) return { ok: false, id: null };
  let id: string | null = null;
  for (const [index, part] of route.path.entries()) {
    const segment = segments[index] as string;
    if (part === ":id") {
      // An invalid id counts as no match, so the request ends in the general 404 and not in a 400.
      if (!UUID.test(segment)) return { ok: false, id: null };
      id = segment;
    } else if (part !== segment) return { ok: false, id: null };
  }
  return { ok: true, id };
}

/** The dev console's steps for the passenger's announcements, account and support updates. */
export async function handlePassengerDemoApi(
  parts: PassengerDemoParts,
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
): Promise<void> {
  const method = req.method ?? "GET";
  for (const route of ROUTES) {
    const { ok, id } = match(route, segments);
    // A wrong method moves on to the next route, which lets GET and POST share the path
    // `announcements`. If none fits, the answer is 404, not 405.
    if (!ok || route.method !== method) continue;
    let input: Input = {};
    if (method === "POST") {
      const value = await readJson(req, 64 * 1024);
      // An undefined value is let through and becomes an empty input, since steps such as
      // publishing need no fields. An explicit null or an array is refused.
      if (value !== undefined && (typeof value !== "object" || value === null || Array.isArray(value)))
        throw bad("The body must be a JSON object.");
      input = (value ?? {}) as Input;
    }
    try {
      const [status, body] = await route.run(parts, id, input);
      sendJson(res, status, body);
    } catch (error) {
      // Errors raised on purpose keep their own status. Anything else, such as a constraint the
      // database enforces, is passed on as a 422 with its message, so the console can show why the
      // step failed.
      if (error instanceof HttpError) throw error;
      throw bad(error instanceof Error ? error.message : "The backend refused this step.", 422);
    }
    return;
  }
  throw bad("Not found", 404);
}
