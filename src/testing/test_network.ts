// Test helper (not part of the app): fault injection on the backend client's own fetch. The
// requests are real, over loopback; a test makes some of them fail or holds them back.

export const net = {
  failRest: false,
  failAuth: false,
  rpcInFlight: 0,
  rpcMaxInFlight: 0,
  rpcCalls: 0,
  /** While set, favourites copies wait here before they leave. */
  rpcGate: null as Promise<void> | null,
};

export function resetNet(): void {
  Object.assign(net, {
    failRest: false,
    failAuth: false,
    rpcMaxInFlight: 0,
    rpcCalls: 0,
    rpcGate: null,
  });
}

export const testFetch: typeof fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (net.failRest && url.includes('/rest/v1/')) throw new TypeError('fetch failed');
  if (net.failAuth && url.includes('/auth/v1/logout')) throw new TypeError('fetch failed');
  if (!url.includes('/rest/v1/rpc/replace_favorites')) return fetch(input, init);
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
