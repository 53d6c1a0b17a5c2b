// The live side panel's rules: which channels it offers and which row is the one playing.

export interface PanelChannel {
  readonly name: string;
  /** The provider's stream id (an M3U entry's full address). */
  readonly streamId: string;
  readonly categoryId: string;
  readonly logo: string;
  /** The entry's request headers (M3U `#EXTVLCOPT`); absent when it needs none. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** The stream id an address ends with: after the last "/", up to the first ".". */
export function streamIdOfUrl(url: string): string {
  const last = url.slice(url.lastIndexOf('/') + 1);
  const dot = last.indexOf('.');
  return dot >= 0 ? last.slice(0, dot) : last;
}

export function isCurrentChannel(channel: PanelChannel, title: string, streamUrl: string): boolean {
  return (
    channel.name === title ||
    channel.streamId === streamIdOfUrl(streamUrl) ||
    channel.streamId === streamUrl
  );
}

/** The category's channels whose name contains the search text, in list order. */
export function panelChannels(
  channels: readonly PanelChannel[],
  categoryId: string,
  query: string,
): PanelChannel[] {
  const q = query.toLowerCase();
  return channels.filter((c) => c.categoryId === categoryId && c.name.toLowerCase().includes(q));
}

/** The neighbour of the playing channel for the remote's left/right keys; wraps around. */
export function neighbourChannel(
  channels: readonly PanelChannel[],
  title: string,
  streamUrl: string,
  step: 1 | -1,
): PanelChannel | null {
  if (!channels.length) return null;
  const at = channels.findIndex((c) => isCurrentChannel(c, title, streamUrl));
  const from = at < 0 ? (step > 0 ? -1 : 0) : at;
  return channels[(from + step + channels.length) % channels.length];
}
