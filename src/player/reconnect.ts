// When a live stream that dropped is tried again, and when the player gives up and reports it.

export interface ReconnectPolicy {
  readonly tries: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

export const LIVE_RECONNECT: ReconnectPolicy = { tries: 4, firstDelayMs: 500, maxDelayMs: 4000 };

/** Delay before try `attempt` (1-based), doubling; null once the tries are spent. */
export function reconnectDelay(
  attempt: number,
  policy: ReconnectPolicy = LIVE_RECONNECT,
): number | null {
  if (attempt < 1 || attempt > policy.tries) return null;
  return Math.min(policy.firstDelayMs * 2 ** (attempt - 1), policy.maxDelayMs);
}
