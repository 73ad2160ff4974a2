// Fixed-window request limiter, one window per client key, on the server's injectable clock.

export interface LimitSettings {
  max: number;
  windowMs: number;
}

export type LimitDecision = { allowed: true } | { allowed: false; retryAfterS: number };

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly settings: LimitSettings,
    private readonly now: () => Date,
  ) {}

  hit(key: string): LimitDecision {
    const t = this.now().getTime();
    this.sweep(t);
    let window = this.windows.get(key);
    if (!window || t - window.start >= this.settings.windowMs) {
      window = { start: t, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= this.settings.max) return { allowed: true };
    const remainingMs = window.start + this.settings.windowMs - t;
    return { allowed: false, retryAfterS: Math.max(1, Math.ceil(remainingMs / 1000)) };
  }

  /** Drops finished windows once the table grows, so idle clients cost nothing. */
  private sweep(t: number): void {
    if (this.windows.size < 1_000) return;
    for (const [key, window] of this.windows) {
      if (t - window.start >= this.settings.windowMs) this.windows.delete(key);
    }
  }
}
