// The signed-in user's profile: the `profiles` row plus the platform-owner
// flag, reloaded on every auth state change.
//
// The client reports SIGNED_IN on every tab refocus and TOKEN_REFRESHED hourly;
// a provider that went back to loading on each of them would unmount the home
// and lose unsaved edits. So a reload for the same user keeps the profile it
// had, and only a new user (or the first load) shows loading.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom, unwrap } from '../state/providers';
import { isRow } from '../model/row_reader';
import { UserProfile } from '../model/user_profile';
import { authStateProvider } from './auth_repository';
import type { AuthState } from './auth_repository';
import { dataOrThrow } from './errors';
import { backendClientProvider } from './backend_client';

/** The profile of the user signed in on the client, or none (no session, or no profiles row). */
export async function loadCurrentProfile(client: SupabaseClient): Promise<UserProfile | null> {
  const { data: sessionData } = await client.auth.getSession();
  const user = sessionData.session?.user;
  if (!user) return null;
  // Both asked at once; the flag's answer counts only when there is a row, as if asked after it.
  const [rowAnswer, flagAnswer] = await Promise.all([
    client.from('profiles').select('*').eq('id', user.id).maybeSingle(),
    client.rpc('is_platform_owner'),
  ]);
  const row: unknown = dataOrThrow(rowAnswer);
  if (!isRow(row)) return null;
  const ownerFlag: unknown = dataOrThrow(flagAnswer);
  // The row may carry a column of that name; the function's answer replaces it.
  return UserProfile.fromJson({ ...row, is_platform_owner: ownerFlag === true });
}

/** An asynchronous value: loading, a value, or the error of the last load. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const NO_PROFILE: AsyncValue<UserProfile | null> = { status: 'data', value: null };
const LOADING: AsyncValue<UserProfile | null> = { status: 'loading' };

interface ProfileLoad {
  /** The auth state the load answers; a newer state makes it stale. */
  readonly auth: AuthState;
  readonly userId: string;
  readonly outcome: AsyncValue<UserProfile | null>;
}

// Never rejects: a failure becomes the error outcome of that load.
const profileLoadAtom = atom(async (get): Promise<ProfileLoad | null> => {
  const auth = get(authStateProvider);
  const userId = auth?.session?.user.id;
  if (!auth || userId === undefined) return null;
  const client = get(backendClientProvider);
  try {
    return { auth, userId, outcome: { status: 'data', value: await loadCurrentProfile(client) } };
  } catch (error) {
    return { auth, userId, outcome: { status: 'error', error } };
  }
});

// While a load runs, the last finished load (or none before the first one).
const settledProfileLoadAtom = unwrap(profileLoadAtom, (previous) => previous ?? null);

export const currentProfileProvider = atom((get): AsyncValue<UserProfile | null> => {
  const auth = get(authStateProvider);
  const userId = auth?.session?.user.id;
  if (!auth || userId === undefined) return NO_PROFILE;
  const settled = get(settledProfileLoadAtom);
  if (settled === null || settled.userId !== userId) return LOADING;
  if (settled.auth === auth) return settled.outcome;
  // Reloading for the same user: keep the profile, but do not keep showing an old error.
  return settled.outcome.status === 'data' ? settled.outcome : LOADING;
});
currentProfileProvider.debugLabel = 'currentProfileProvider';
