/** Requests per key in a sliding window, kept in memory by the process that serves them (each hosted instance keeps its own). */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  /** Counts one request of `key`; false (and not counted) when `max` were already made in the window. */
  take(key: string, max: number, now = Date.now()): boolean {
    const recent = (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    // Keys whose window has passed are dropped now and then, so the map stays small.
    if (this.hits.size > 1000) {
      for (const [k, times] of this.hits) if (times.every((at) => at <= now - this.windowMs)) this.hits.delete(k);
    }
    return true;
  }
}
