/** Where the backend reads the time and sets its timers, so tests can move time by hand. */
export interface Clock {
  now(): number;
  /** Runs `run` once `ms` have passed; the answer cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    // A pending status step must not keep a stopped backend's process alive.
    timer.unref();
    return () => clearTimeout(timer);
  },
};
