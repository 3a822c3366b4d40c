// Time spent in the background: the first departure counts, and a return after
// the lock-after duration asks for the lock (and a fresh site check).

export const LOCK_AFTER_MS = 5 * 60 * 1000;

export class BackgroundLockTimer {
  private backgroundedAt: number | undefined;

  constructor(
    readonly lockAfterMs: number = LOCK_AFTER_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** A later departure before a return keeps the first departure time. */
  markBackgrounded(): void {
    this.backgroundedAt ??= this.now();
  }

  /** Takes and clears the departure time; yes when at least the lock-after duration has passed. */
  shouldLockOnResume(): boolean {
    const since = this.backgroundedAt;
    this.backgroundedAt = undefined;
    if (since === undefined) return false;
    return this.now() - since >= this.lockAfterMs;
  }
}
