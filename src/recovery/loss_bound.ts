/** At most this many recoveries of a lost page… */
export const MAX_RECOVERIES = 3;
/** …in any window of this length. */
export const RECOVERY_WINDOW_MS = 60_000;

/**
 * How often a lost page is brought back by itself. A page that loses its
 * renderer or content process every time it loads is brought back no more
 * than MAX_RECOVERIES times in RECOVERY_WINDOW_MS; after that it waits for
 * the user, whose reload starts the count again.
 */
export class LossBound {
  private recoveredAt: number[] = [];

  /** Whether one more recovery is allowed now; if so, it is counted. */
  take(): boolean {
    const now = Date.now();
    this.recoveredAt = this.recoveredAt.filter((at) => now - at < RECOVERY_WINDOW_MS);
    if (this.recoveredAt.length >= MAX_RECOVERIES) return false;
    this.recoveredAt.push(now);
    return true;
  }

  reset(): void {
    this.recoveredAt = [];
  }
}
