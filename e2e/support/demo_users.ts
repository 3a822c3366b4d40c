// The stand-in backend's demo accounts, and the few owner-side changes that the
// gate's tests need and the app cannot make (roles, approval).
import type { Page } from '@playwright/test';
import { readDemoPassword } from 'local-backend';
import { E2E_BACKEND_PORT } from '../ports';

export const DEMO_PASSWORD = readDemoPassword();
export const BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

export function demoEmail(name: string): string {
  return `${name}@demo.test`;
}

/** A fresh address per test and project, since all tests share one backend. */
export function uniqueEmail(prefix: string, project: string): string {
  return `${prefix}-${project}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
}

/** The app's anonymous key, taken from the first backend request that `act` makes the app send. */
export async function captureAnonKey(page: Page, act: () => Promise<void>): Promise<string> {
  const request = page.waitForRequest(
    (r) => r.url().startsWith(BACKEND_URL) && r.headers()['apikey'] !== undefined,
  );
  await act();
  const apikey = (await request).headers()['apikey'];
  if (!apikey) throw new Error('The app sent no API key');
  return apikey;
}

export async function ownerToken(anonKey: string): Promise<string> {
  const answer = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoEmail('owner'), password: DEMO_PASSWORD }),
  });
  if (!answer.ok) throw new Error(`Owner sign-in failed: ${answer.status}`);
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** Signs up a new account and has the owner set its role and approval. */
export async function makeAccount(
  anonKey: string,
  email: string,
  profile: { role: string; approval_status: string },
): Promise<void> {
  const signUp = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD, data: { full_name: 'Gate Test' } }),
  });
  if (!signUp.ok) throw new Error(`Sign-up failed: ${signUp.status} ${await signUp.text()}`);
  const token = await ownerToken(anonKey);
  const update = await fetch(`${BACKEND_URL}/rest/v1/profiles?email=eq.${encodeURIComponent(email)}`, {
    method: 'PATCH',
    headers: {
      apikey: anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(profile),
  });
  const rows = (await update.json()) as unknown[];
  if (!update.ok || rows.length !== 1) throw new Error(`Profile update failed: ${update.status}`);
}

/** Has the owner post notices (without a record) to an account; they arrive unread. */
export async function postNotices(anonKey: string, email: string, titles: readonly string[]): Promise<void> {
  const headers = { apikey: anonKey, authorization: `Bearer ${await ownerToken(anonKey)}` };
  const lookup = await fetch(
    `${BACKEND_URL}/rest/v1/profiles?select=id&email=eq.${encodeURIComponent(email)}`,
    {
      headers,
    },
  );
  const [profile] = (await lookup.json()) as { id: string }[];
  if (!lookup.ok || !profile) throw new Error(`Profile lookup failed: ${lookup.status}`);
  const insert = await fetch(`${BACKEND_URL}/rest/v1/checklist_notifications`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(
      titles.map((title) => ({ user_id: profile.id, kind: 'notice', title_en: title, title_ar: title })),
    ),
  });
  if (!insert.ok) throw new Error(`Notice insert failed: ${insert.status} ${await insert.text()}`);
}
