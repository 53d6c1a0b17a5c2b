// Asking the server why an address failed to load: engines see a network failure, the answer's
// status and the relay's marks say whether it was a refusal, an absent provider or a time-out.
import {
  classifyAnswer,
  RELAY_REFUSAL_HEADER,
  RELAY_UPSTREAM_HEADER,
  type PlayerError,
  type ServerAnswer,
} from './player_error';

/** Longest wait for the server's word on an address; a provider that says nothing by then is down. */
const ASK_TIMEOUT_MS = 5000;

/** What the server says about an address an engine could not load (one byte of it). */
export async function askServerByFetch(url: string): Promise<ServerAnswer> {
  try {
    const res = await fetch(url, {
      headers: { Range: 'bytes=0-0' },
      credentials: 'omit',
      signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
    });
    void res.body?.cancel().catch(() => {});
    return {
      status: res.status,
      refusal: res.headers.get(RELAY_REFUSAL_HEADER),
      upstream: res.headers.get(RELAY_UPSTREAM_HEADER),
    };
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return { failure: timedOut ? 'timeout' : 'network' };
  }
}

/** The error a failed address stands for, by what `ask` hears; an ask that throws is a network one. */
export function failureAsker(
  ask: (url: string) => Promise<ServerAnswer> = askServerByFetch,
): (url: string) => Promise<PlayerError> {
  return async (url) =>
    classifyAnswer(await ask(url).catch((): ServerAnswer => ({ failure: 'network' })));
}
