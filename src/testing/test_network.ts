// Test helper (not part of the app): fault injection on the backend client's own fetch. The
// requests are real, over loopback; a test makes some of them fail or holds them back.

interface AnswerHold {
  /** Which requests' answers wait; `table` is the path after /rest/v1/. */
  match: (method: string, table: string) => boolean;
  until: Promise<void>;
}

export const net = {
  failRest: false,
  failAuth: false,
  rpcInFlight: 0,
  rpcMaxInFlight: 0,
  rpcCalls: 0,
  /** While set, favourites copies wait here before they leave. */
  rpcGate: null as Promise<void> | null,
  /** While set, matching table requests are answered by the backend but reach the app late. */
  answerHold: null as AnswerHold | null,
  /** Table requests as "METHOD table" when sent, and "answer METHOD table" for held answers. */
  events: [] as string[],
};

export function resetNet(): void {
  Object.assign(net, {
    failRest: false,
    failAuth: false,
    rpcMaxInFlight: 0,
    rpcCalls: 0,
    rpcGate: null,
    answerHold: null,
    events: [],
  });
}

const methodOf = (input: RequestInfo | URL, init?: RequestInit) =>
  (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();

async function tableRequest(
  url: string,
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const method = methodOf(input, init);
  const table = new URL(url).pathname.split('/rest/v1/')[1] ?? '';
  net.events.push(`${method} ${table}`);
  const answer = await fetch(input, init);
  const hold = net.answerHold;
  if (hold?.match(method, table)) {
    await hold.until;
    net.events.push(`answer ${method} ${table}`);
  }
  return answer;
}

export const testFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (net.failRest && url.includes('/rest/v1/')) throw new TypeError('fetch failed');
  if (net.failAuth && url.includes('/auth/v1/logout')) throw new TypeError('fetch failed');
  if (!url.includes('/rest/v1/rpc/replace_favorites')) {
    return url.includes('/rest/v1/') ? tableRequest(url, input, init) : fetch(input, init);
  }
  net.rpcCalls++;
  net.rpcInFlight++;
  if (net.rpcGate) await net.rpcGate;
  net.rpcMaxInFlight = Math.max(net.rpcMaxInFlight, net.rpcInFlight);
  try {
    return await fetch(input, init);
  } finally {
    net.rpcInFlight--;
  }
};
