// Best-effort reports of failures the app cannot recover from, into
// `client_error_logs`. A report never fails and never throws into its caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import { peekBackendClient } from '../backend_client';
import { dataOrThrow, errorMessage } from '../errors';
import { loadPackageInfo } from '../../platform/package_info';
import type { PackageInfo } from '../../platform/package_info';
import { redactForLog, stackSummary } from './redaction';

const MAX_REPORTS_PER_RUN = 30;
const SAME_KIND_MINUTES = 5;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

interface ClientErrorLogDeps {
  /** The backend client, or none before start-up initialised it. */
  readonly getClient: () => SupabaseClient | null;
  readonly now: () => Date;
  readonly loadPackageInfo: () => Promise<PackageInfo>;
}

/** The name of the error's runtime type; `name` survives minification where constructor names do not. */
function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error instanceof Error && error.name) return error.name;
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  return typeof error;
}

/** The run-wide state of the error log: one per app process (tests make their own). */
export class ClientErrorLog {
  appKey: string | null = null;
  reportsSent = 0;
  readonly recentErrorKeys = new Map<string, number>();
  packageInfo: PackageInfo | null = null;

  constructor(private readonly deps: ClientErrorLogDeps) {}

  /** Set once per run; later calls keep the first key. */
  setAppKey(appKey: string): void {
    this.appKey ??= appKey;
  }

  async loadPackageInfoSafe(): Promise<PackageInfo | null> {
    try {
      return await this.deps.loadPackageInfo();
    } catch {
      return null;
    }
  }

  async cachePackageInfo(): Promise<void> {
    this.packageInfo = await this.loadPackageInfoSafe();
  }

  async report(error: unknown, stack: string | undefined, module: string): Promise<void> {
    const appKey = this.appKey;
    if (appKey === null || this.reportsSent >= MAX_REPORTS_PER_RUN) return;
    try {
      const client = this.deps.getClient();
      if (!client) return;
      // The local session, not a network round trip: a failing network must not hide the report's user.
      const { data } = await client.auth.getSession();
      const userId = data.session?.user.id;
      if (!userId) return;

      const errorType = errorTypeName(error);
      const message = redactForLog(errorMessage(error), 2000);
      const summary = stackSummary(stack ?? '');
      const key = `${appKey}|${module}|${errorType}|${message}`;

      // Reports started together all passed the first check; the cap holds for them too.
      if (this.reportsSent >= MAX_REPORTS_PER_RUN) return;
      // From here to the insert nothing is awaited, so concurrent reports of one key send one row.
      const now = this.deps.now().getTime();
      const last = this.recentErrorKeys.get(key);
      if (last !== undefined && Math.floor((now - last) / MINUTE_MS) < SAME_KIND_MINUTES) return;
      this.recentErrorKeys.set(key, now);
      for (const [otherKey, sentAt] of this.recentErrorKeys) {
        if (Math.floor((now - sentAt) / HOUR_MS) >= 1) this.recentErrorKeys.delete(otherKey);
      }
      this.reportsSent += 1;

      const packageInfo = this.packageInfo ?? (await this.loadPackageInfoSafe());
      dataOrThrow(
        await client.from('client_error_logs').insert({
          user_id: userId,
          app_key: redactForLog(appKey, 80),
          app_version: redactForLog(packageInfo?.version ?? '', 40),
          build_number: redactForLog(packageInfo?.buildNumber ?? '', 40),
          platform: 'android',
          module: redactForLog(module, 120),
          error_type: redactForLog(errorType, 160),
          error_message: message,
          stack_summary: summary,
          occurred_at: new Date(now).toISOString(),
        }),
      );
    } catch {
      // Best effort: a report that fails is dropped, already counted and keyed.
    }
  }
}

export const clientErrorLog = new ClientErrorLog({
  getClient: peekBackendClient,
  now: () => new Date(),
  loadPackageInfo,
});

/** Reports a failure under a module name; never fails, never throws. */
export function reportClientError(error: unknown, stack: string | undefined, module: string): Promise<void> {
  return clientErrorLog.report(error, stack, module);
}
