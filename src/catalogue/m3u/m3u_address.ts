// What a playlist address itself says about its stream.

/** The extension an M3U address ends in ("ts", "m3u8", "mp4"), or "" when its path shows none. */
export function addressExtension(address: string): string {
  // Read in place: this runs for every entry of a playlist.
  let end = address.length;
  const query = address.indexOf('?');
  if (query >= 0) end = query;
  const fragment = address.indexOf('#');
  if (fragment >= 0 && fragment < end) end = fragment;
  const dot = address.lastIndexOf('.', end - 1);
  if (dot < 0 || end - dot - 1 < 1 || end - dot - 1 > 5) return '';
  const ext = address.slice(dot + 1, end).toLowerCase();
  if (ext.length > 5) return '';
  for (let i = 0; i < ext.length; i++) {
    const c = ext.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) return '';
  }
  return ext;
}
