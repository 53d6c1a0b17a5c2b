// Back actions go to the newest handler first: open overlays, then the top screen's own handlers,
// and only then the navigator pops.

export type BackHandler = () => boolean;

interface Entry {
  handler: BackHandler;
  /** Overlays outrank screens regardless of registration order. */
  layer: 'overlay' | 'screen';
  /** For screen handlers: only the top route's handlers run. */
  isActive: () => boolean;
}

export class BackDispatcher {
  private entries: Entry[] = [];

  register(
    handler: BackHandler,
    layer: Entry['layer'] = 'screen',
    isActive: () => boolean = () => true,
  ): () => void {
    const entry: Entry = { handler, layer, isActive };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** True when some handler took the back action. */
  dispatch(): boolean {
    const ordered = [
      ...this.entries.filter((e) => e.layer === 'overlay').reverse(),
      ...this.entries.filter((e) => e.layer === 'screen').reverse(),
    ];
    for (const entry of ordered) {
      if (entry.isActive() && entry.handler()) return true;
    }
    return false;
  }
}
