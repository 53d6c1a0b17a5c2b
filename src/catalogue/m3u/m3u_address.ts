// What a playlist address itself says about its stream.

/** The extension an M3U address ends in ("ts", "m3u8", "mp4"), or "" when its path shows none. */
export function addressExtension(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const dot = path.lastIndexOf('.');
  if (dot < 0 || path.indexOf('/', dot) >= 0) return '';
  const ext = path.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : '';
}
