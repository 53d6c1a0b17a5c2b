// Where a mail link may send the user after verification (the open-redirect guard).

/**
 * The requested address when it is the app's own origin, an orvexa:// link or listed in
 * `allow`; otherwise the site URL. An allow entry is an exact address, an origin (any path
 * there) or a prefix ending in "/**".
 */
export function chooseRedirect(requested: string | null, origin: string, allow: string[]): string {
  const site = `${origin}/`;
  if (!requested) return site;
  let target: URL;
  try {
    target = new URL(requested);
  } catch {
    return site;
  }
  // The parsed form only: it goes into a Location header, where non-Latin-1 characters or a
  // CR LF would fail the answer after the link's one-time token was spent.
  const href = target.href;
  if (!/^[\x21-\x7e]+$/.test(href)) return site;
  if (target.protocol === 'orvexa:') return href;
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return site;
  if (target.origin === origin) return href;
  return allow.some((entry) => allowed(entry, target)) ? href : site;
}

function allowed(entry: string, target: URL): boolean {
  if (entry.endsWith('/**')) {
    const prefix = entry.slice(0, -2);
    return target.href.startsWith(prefix) || target.href === prefix.slice(0, -1);
  }
  let base: URL;
  try {
    base = new URL(entry);
  } catch {
    return false;
  }
  const originOnly = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/?$/i.test(entry);
  return originOnly ? base.origin === target.origin : base.href === target.href;
}
