// A screen's loads in the order they started: only the latest one writes, and
// none once the screen has closed, so a slow early answer never overwrites a
// later one.
export class LatestLoadGuard {
  private sequence = 0;
  private closed = false;

  /** Starts a load; the test it gives holds while that load is the latest and the screen is open. */
  begin(): () => boolean {
    const number = ++this.sequence;
    return () => !this.closed && number === this.sequence;
  }

  /** The number of the latest load. */
  get latest(): number {
    return this.sequence;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** After this no load writes. */
  close(): void {
    this.closed = true;
  }
}
