/** How long a request made ahead of a screen may stand in for that screen's own first request. */
export const REQUEST_AHEAD_FRESH_MS = 15_000;

/** A request made before the screen that needs it is drawn; `settled` holds its answer once in. */
export interface Ahead<T> {
  readonly startedAt: number;
  readonly answer: Promise<T>;
  settled: { readonly value: T } | undefined;
}

/**
 * Holds one request made ahead of the screen that will need it, for that screen to take in place
 * of its own first request. It is taken once, and only while at most `REQUEST_AHEAD_FRESH_MS` old:
 * an older answer may no longer be true, so the screen asks afresh.
 */
export class AheadSlot<T> {
  private held: Ahead<T> | undefined;

  /** Starts `ask`, which must never reject, in place of whatever was held. */
  start(ask: () => Promise<T>): Ahead<T> {
    const ahead: Ahead<T> = { startedAt: Date.now(), answer: ask(), settled: undefined };
    void ahead.answer.then((value) => {
      ahead.settled = { value };
    });
    this.held = ahead;
    return ahead;
  }

  /** The request held, while it is recent and nobody has taken it; reading it takes nothing. */
  peek(now: number = Date.now()): Ahead<T> | undefined {
    return this.held !== undefined && now - this.held.startedAt <= REQUEST_AHEAD_FRESH_MS ? this.held : undefined;
  }

  /** Takes `ahead` for the caller alone: true once, while it is still the one held. */
  take(ahead: Ahead<T>): boolean {
    if (this.held !== ahead) return false;
    this.held = undefined;
    return true;
  }
}
