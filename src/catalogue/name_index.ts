// The compact per-list index written at import: every name in two search forms and every
// provider id, in provider order. Search is a substring scan over one joined text per form.
import type { CatalogueItem } from './catalogue_port';
import { foldName, lowerName } from './normalise';

/** What is stored: names joined by SEPARATOR, in provider order. */
export interface NameIndexData {
  count: number;
  /** Each name in lower case (composed), joined. */
  lower: string;
  /** Each name folded (accents removed, lower case), joined. */
  folded: string;
  /** Per item, the provider's id. */
  providerIds: string[];
}

// No name keeps a line feed in the index, so a match never runs from one name into the next.
const SEPARATOR = '\n';
const SEPARATORS = /\n/g;

export class NameIndexBuilder {
  private readonly lower: string[] = [];
  private readonly folded: string[] = [];
  private readonly providerIds: string[] = [];

  add(item: Pick<CatalogueItem, 'name' | 'searchName' | 'providerId'>): void {
    this.providerIds.push(item.providerId);
    this.lower.push(lowerName(item.name).replace(SEPARATORS, ' '));
    this.folded.push(item.searchName.replace(SEPARATORS, ' '));
  }

  build(): NameIndexData {
    const count = this.lower.length;
    return {
      count,
      lower: this.lower.join(SEPARATOR),
      folded: this.folded.join(SEPARATOR),
      providerIds: this.providerIds,
    };
  }
}

/** Where each name starts in a joined text. */
function startsOf(text: string, count: number): Int32Array {
  const starts = new Int32Array(count);
  let at = 0;
  for (let i = 1; i < count; i++) {
    at = text.indexOf(SEPARATOR, at) + 1;
    starts[i] = at;
  }
  return starts;
}

/** The last item whose name starts at or before `pos`. */
function itemAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid]! <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function scan(text: string, starts: Int32Array, needle: string): Int32Array {
  const hits: number[] = [];
  const count = starts.length;
  // A text that folds to nothing (only accents) matches nothing, not everything.
  let pos = count > 0 && needle ? text.indexOf(needle) : -1;
  while (pos >= 0) {
    const item = itemAt(starts, pos);
    hits.push(item);
    if (item + 1 >= count) break;
    pos = text.indexOf(needle, starts[item + 1]!);
  }
  return Int32Array.from(hits);
}

/** A stored index made ready for queries: name offsets worked out once. */
export class NameIndex {
  private readonly lowerStarts: Int32Array;
  private readonly foldedStarts: Int32Array;
  private byProvider: Map<string, number> | null = null;

  constructor(readonly data: NameIndexData) {
    this.lowerStarts = startsOf(data.lower, data.count);
    this.foldedStarts = startsOf(data.folded, data.count);
  }

  get count(): number {
    return this.data.count;
  }

  /**
   * Orders of the items whose name contains the text, in provider order. Case never matters;
   * accents only when not folding. Trimmed; an empty text matches nothing.
   */
  search(text: string, foldAccents: boolean): Int32Array {
    const trimmed = text.trim();
    if (!trimmed || trimmed.includes(SEPARATOR)) return new Int32Array(0);
    return foldAccents
      ? scan(this.data.folded, this.foldedStarts, foldName(trimmed))
      : scan(this.data.lower, this.lowerStarts, lowerName(trimmed));
  }

  /** The order of the first item with this provider id, or -1. */
  orderOf(providerId: string): number {
    if (!this.byProvider) {
      const map = new Map<string, number>();
      this.data.providerIds.forEach((id, order) => {
        if (!map.has(id)) map.set(id, order);
      });
      this.byProvider = map;
    }
    return this.byProvider.get(providerId) ?? -1;
  }
}
