// Auth users as sign-up creates them: confirmed at once, metadata in raw_user_meta_data.
import type { Database } from './database';
import { hashPassword } from './passwords';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Inserts a user and returns its id. The password is stored only as a hash, and the email goes
 * through `normaliseEmail`, so a lookup by email has to normalise too.
 */
export async function createUser(
  db: Database,
  email: string,
  password: string,
  metadata: Record<string, unknown> = {},
  id?: string,
): Promise<string> {
  // A null id lets coalesce generate one.
  const rows = await db.query<{ id: string }>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values (coalesce($1::uuid, gen_random_uuid()), $2, $3, now(), $4::jsonb, '{"provider":"email","providers":["email"]}'::jsonb)
     returning id`,
    [id ?? null, normaliseEmail(email), await hashPassword(password), JSON.stringify(metadata)],
  );
  const created = rows[0]?.id;
  if (created === undefined) throw new Error('User was not created');
  return created;
}
