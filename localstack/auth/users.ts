import crypto from "node:crypto";
import type { Tx } from "../db";
import type { GoogleIdentity } from "./google-id-token";

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  email_confirmed_at: Date | string | null;
  phone_confirmed_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/** A user with its identities, as GoTrue answers it. */
export type UserJson = Record<string, unknown> & {
  id: string;
  email: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
};

function iso(value: Date | string | null): string | null {
  if (value === null) return null;
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

function parsed(value: unknown): Record<string, unknown> {
  if (typeof value === "string") return JSON.parse(value) as Record<string, unknown>;
  return (value ?? {}) as Record<string, unknown>;
}

const USER_COLUMNS = `id, aud, role, email, phone, email_confirmed_at, phone_confirmed_at, raw_app_meta_data,
  raw_user_meta_data, last_sign_in_at, created_at, updated_at`;

export async function loadUser(tx: Tx, userId: string): Promise<UserJson | null> {
  const users = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [userId]);
  const user = users.rows[0];
  if (!user) return null;
  const identities = await tx.query<IdentityRow>(
    "select * from auth.identities where user_id = $1 order by created_at",
    [userId],
  );
  const emailConfirmed = iso(user.email_confirmed_at);
  const phoneConfirmed = iso(user.phone_confirmed_at);
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? "",
    email_confirmed_at: emailConfirmed ?? undefined,
    phone: user.phone ?? "",
    phone_confirmed_at: phoneConfirmed ?? undefined,
    confirmed_at: emailConfirmed ?? phoneConfirmed ?? undefined,
    last_sign_in_at: iso(user.last_sign_in_at) ?? undefined,
    app_metadata: parsed(user.raw_app_meta_data),
    user_metadata: parsed(user.raw_user_meta_data),
    identities: identities.rows.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: parsed(identity.identity_data),
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: identity.email ?? undefined,
    })),
    created_at: iso(user.created_at)!,
    updated_at: iso(user.updated_at)!,
    is_anonymous: false,
  };
}

/** The user metadata GoTrue keeps from a Google identity. */
function googleMetadata(identity: GoogleIdentity): Record<string, unknown> {
  return {
    iss: identity.issuer,
    sub: identity.sub,
    name: identity.name ?? undefined,
    full_name: identity.name ?? undefined,
    email: identity.email ?? undefined,
    picture: identity.picture ?? undefined,
    provider_id: identity.sub,
    email_verified: identity.emailVerified,
    phone_verified: identity.phoneVerified,
  };
}

/** GoTrue keeps phone numbers as digits without the leading plus. */
function storedPhone(phone: string | null): string | null {
  return phone ? phone.replace(/^\+/, "") : null;
}

/**
 * The user a Google sign-in stands for: the one holding this Google identity, else the one with the
 * same verified e-mail (linked now), else a new user. Returns the user id.
 */
export async function signInWithGoogle(tx: Tx, identity: GoogleIdentity): Promise<string> {
  const metadata = JSON.stringify(googleMetadata(identity));
  const existing = await tx.query<{ user_id: string }>(
    "select user_id from auth.identities where provider = 'google' and provider_id = $1",
    [identity.sub],
  );
  let userId = existing.rows[0]?.user_id ?? null;
  if (userId) {
    await tx.query(
      `update auth.identities set identity_data = $2::jsonb, email = $3, last_sign_in_at = now(), updated_at = now()
       where provider = 'google' and provider_id = $1`,
      [identity.sub, metadata, identity.email],
    );
  } else {
    if (identity.email && identity.emailVerified) {
      const byEmail = await tx.query<{ id: string }>("select id from auth.users where lower(email) = $1", [
        identity.email,
      ]);
      userId = byEmail.rows[0]?.id ?? null;
    }
    if (!userId) {
      userId = crypto.randomUUID();
      const phone = identity.phoneVerified ? storedPhone(identity.phone) : null;
      const phoneTaken = phone
        ? (await tx.query("select 1 from auth.users where phone = $1", [phone])).rows.length > 0
        : false;
      await tx.query(
        `insert into auth.users (id, email, email_confirmed_at, phone, phone_confirmed_at, raw_app_meta_data, raw_user_meta_data)
         values ($1, $2, case when $3::boolean then now() end, $4::text, case when $4::text is not null then now() end,
                 '{"provider":"google","providers":["google"]}'::jsonb, '{}'::jsonb)`,
        [userId, identity.email, identity.emailVerified, phoneTaken ? null : phone],
      );
    }
    await tx.query(
      `insert into auth.identities (id, user_id, provider, provider_id, identity_data, email, last_sign_in_at)
       values ($1, $2, 'google', $3, $4::jsonb, $5, now())`,
      [crypto.randomUUID(), userId, identity.sub, metadata, identity.email],
    );
  }
  // Every sign-in refreshes the metadata from the provider and records the provider, as GoTrue does.
  await tx.query(
    `update auth.users set
       raw_user_meta_data = raw_user_meta_data || $2::jsonb,
       raw_app_meta_data = jsonb_set(
         jsonb_set(raw_app_meta_data, '{provider}', coalesce(raw_app_meta_data -> 'provider', '"google"')),
         '{providers}',
         (select coalesce(jsonb_agg(distinct p), '["google"]') from jsonb_array_elements_text(
            coalesce(raw_app_meta_data -> 'providers', '[]') || '["google"]') p)),
       email_confirmed_at = case when $3::boolean then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
       last_sign_in_at = now(), updated_at = now()
     where id = $1`,
    [userId, metadata, identity.emailVerified],
  );
  return userId;
}

/**
 * The most user metadata a user may keep, as stored JSON. Access tokens carry the metadata, and every
 * request carries the token: unbounded metadata made tokens larger than the server takes in a header,
 * and the account could then do nothing at all, not even shrink it again.
 */
export const MAX_USER_METADATA_BYTES = 4096;

/** What a metadata update did to the stored size: the cap refuses growth past it, never a shrink. */
export interface MetadataSizes {
  before: number;
  after: number;
}

/** GoTrue's metadata update: given keys are set, keys given as null are removed. */
export async function mergeUserMetadata(
  tx: Tx,
  userId: string,
  data: Record<string, unknown>,
): Promise<MetadataSizes> {
  const removed = Object.keys(data).filter((key) => data[key] === null);
  const set = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== null));
  const { rows } = await tx.query<MetadataSizes>(
    `update auth.users u set raw_user_meta_data = (u.raw_user_meta_data || $2::jsonb) - array(select jsonb_array_elements_text($3::jsonb)),
       updated_at = now()
     from (select octet_length(raw_user_meta_data::text) as before from auth.users where id = $1 for update) old
     where u.id = $1
     returning old.before, octet_length(u.raw_user_meta_data::text) as after`,
    [userId, JSON.stringify(set), JSON.stringify(removed)],
  );
  return rows[0] ?? { before: 0, after: 0 };
}
