// The app's only door to the backend's authentication, and the session audit.
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { atom, atomWithObservable } from '../state/providers';
import { dataOrThrow } from './errors';
import { backendClientProvider } from './backend_client';

/** An audit call that has not answered by then counts as failed. */
const AUDIT_TIMEOUT_MS = 5_000;

export interface AuthState {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

function withTimeout<T>(work: PromiseLike<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([Promise.resolve(work), timeout]).finally(() => clearTimeout(timer));
}

export class AuthRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly auditTimeoutMs = AUDIT_TIMEOUT_MS,
  ) {}

  /** Password sign-in (the e-mail trimmed, the password as typed), then the login audit. */
  async signInWithPassword(email: string, password: string) {
    const data = dataOrThrow(await this.client.auth.signInWithPassword({ email: email.trim(), password }));
    if (data.session) await this.recordAudit('login', { auth_provider: 'password' });
    return data;
  }

  /** Sign-up with the metadata an administrator reviews; the account then waits for approval. */
  async register(email: string, fullName: string, password: string) {
    return dataOrThrow(
      await this.client.auth.signUp({
        email: email.trim(),
        password,
        options: { data: { full_name: fullName.trim(), requested_role: 'viewer' } },
      }),
    );
  }

  /** The logout audit, then sign-out of this device only (the client's own default is every device). */
  async signOut(): Promise<void> {
    const { data } = await this.client.auth.getSession();
    if (data.session) await this.recordAudit('logout', {});
    dataOrThrow(await this.client.auth.signOut({ scope: 'local' }));
  }

  async updatePassword(newPassword: string): Promise<User> {
    return dataOrThrow(await this.client.auth.updateUser({ password: newPassword })).user;
  }

  /** The user of the session held on this device (no network round trip), or none. */
  async currentUser(): Promise<User | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user ?? null;
  }

  /** Best effort: a failing, missing or silent audit function never fails the sign-in or sign-out. */
  private async recordAudit(action: 'login' | 'logout', metadata: Record<string, string>): Promise<void> {
    try {
      const call = this.client.rpc('record_session_audit', { p_action: action, p_metadata: metadata });
      dataOrThrow(await withTimeout(call, this.auditTimeoutMs));
    } catch {
      // Ignored by design: the audit is decoration around the operation.
    }
  }
}

export const authRepositoryProvider = atom((get) => new AuthRepository(get(backendClientProvider)));

/** The client's auth state changes; null until the first event (the session found at start). */
export const authStateProvider = atomWithObservable<AuthState | null>(
  (get) => {
    const client = get(backendClientProvider);
    return {
      subscribe(observer: { next: (value: AuthState) => void }) {
        const { data } = client.auth.onAuthStateChange((event, session) => {
          // Handed on outside the client's callback: awaiting a client call inside it can deadlock.
          setTimeout(() => observer.next({ event, session }), 0);
        });
        return { unsubscribe: () => data.subscription.unsubscribe() };
      },
    };
  },
  { initialValue: null },
);
