// When a live stream that dropped is tried again, and when the player gives up and reports it.

export interface ReconnectPolicy {
  /** Infinity: a live channel is tried again for as long as its screen is open. */
  readonly tries: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

// A provider that went away may be back in seconds or in minutes: keep trying, at most every 30 s.
export const LIVE_RECONNECT: ReconnectPolicy = {
  tries: Infinity,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
};

/** Delay before try `attempt` (1-based), doubling; null once the tries are spent. */
export function reconnectDelay(
  attempt: number,
  policy: ReconnectPolicy = LIVE_RECONNECT,
): number | null {
  if (attempt < 1 || attempt > policy.tries) return null;
  return Math.min(policy.firstDelayMs * 2 ** (attempt - 1), policy.maxDelayMs);
}
