// The gate's site check, kept per user: asked once for a user and right, and
// asked again only after the memo is cleared (a long stay in the background) or
// for another user. A failed count stays failed until then; signing out keeps it.
import type { SiteAccessRequirement } from '../../model/user_profile';

export type SiteCountState =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly count: number }
  | { readonly status: 'failed'; readonly error: unknown };

export function siteCountMemoKey(userId: string, requirement: SiteAccessRequirement): string {
  return `${userId}:${requirement}`;
}

/** One running or finished count, observable by a screen. */
export class SiteCountEntry {
  private state: SiteCountState = { status: 'pending' };
  private readonly listeners = new Set<() => void>();

  constructor(count: Promise<number>) {
    count.then(
      (value) => this.settle({ status: 'done', count: value }),
      (error: unknown) => this.settle({ status: 'failed', error }),
    );
  }

  readonly getSnapshot = (): SiteCountState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private settle(state: SiteCountState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

export class SiteCountMemo {
  private key: string | undefined;
  private entry: SiteCountEntry | undefined;

  /** The held count for this user and right, or a new count started by `count`. */
  readableSiteCount(
    userId: string,
    requirement: SiteAccessRequirement,
    count: () => Promise<number>,
  ): SiteCountEntry {
    const key = siteCountMemoKey(userId, requirement);
    if (key === this.key && this.entry) return this.entry;
    this.key = key;
    // A count that throws before returning its promise fails like one that rejects.
    this.entry = new SiteCountEntry(Promise.resolve().then(count));
    return this.entry;
  }

  clear(): void {
    this.key = undefined;
    this.entry = undefined;
  }
}
