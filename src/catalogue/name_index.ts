// The compact per-list index written at import: every name in two search forms and every
// provider id, in provider order. Search is a substring scan over one joined text per form.
import type { CatalogueItem } from './catalogue_port';
import { foldName, lowerName } from './name_fold';

/** What is stored: names joined by SEPARATOR, in provider order. */
export interface NameIndexData {
  count: number;
  /** Each name in lower case (composed), joined. */
  lower: string;
  /** Each name folded (accents removed, lower case), joined. */
  folded: string;
  /** Per item, the provider's id: as a list, or joined by SEPARATOR when no id holds one. */
  providerIds?: string[];
  providerIdText?: string;
  /**
   * Per item, its category as a slot of `categoryIds` (first-seen order), so a search narrows to
   * one category without reading items. Absent in indexes written before it existed.
   */
  categorySlots?: Int32Array;
  categoryIds?: string[];
}

// No name keeps a line feed in the index, so a match never runs from one name into the next.
const SEPARATOR = '\n';
const SEPARATORS = /\n/g;

// A look first: names without a line feed, nearly all, are kept as they are.
const oneLine = (text: string) => (text.includes(SEPARATOR) ? text.replace(SEPARATORS, ' ') : text);

export class NameIndexBuilder {
  private readonly lower: string[] = [];
  private readonly folded: string[] = [];
  private readonly providerIds: string[] = [];
  private readonly slots: number[] = [];
  private readonly categorySlot = new Map<string, number>();

  add(item: Pick<CatalogueItem, 'name' | 'searchName' | 'providerId' | 'categoryId'>): void {
    this.providerIds.push(item.providerId);
    let slot = this.categorySlot.get(item.categoryId);
    if (slot === undefined) {
      slot = this.categorySlot.size;
      this.categorySlot.set(item.categoryId, slot);
    }
    this.slots.push(slot);
    this.lower.push(oneLine(lowerName(item.name)));
    this.folded.push(oneLine(item.searchName));
  }

  build(): NameIndexData {
    const count = this.lower.length;
    // One text instead of a list of 250 000 ids: IndexedDB copies it about 100 ms faster.
    const ids = this.providerIds.join(SEPARATOR);
    let separators = 0;
    for (let at = ids.indexOf(SEPARATOR); at >= 0; at = ids.indexOf(SEPARATOR, at + 1))
      separators++;
    return {
      count,
      lower: this.lower.join(SEPARATOR),
      folded: this.folded.join(SEPARATOR),
      ...(separators === Math.max(0, count - 1)
        ? { providerIdText: ids }
        : { providerIds: this.providerIds }),
      categorySlots: Int32Array.from(this.slots),
      categoryIds: [...this.categorySlot.keys()],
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

/** The last item from `lo` on whose name starts at or before `pos`. */
function itemFrom(starts: Int32Array, lo: number, pos: number): number {
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid]! <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Names stepped over one by one before a binary search takes over. */
const STEPS = 8;

/**
 * The items whose name holds the needle. Matches come in text order, so the item of each is found
 * from the last one: a few steps forward (a one-letter query hits most names, and a binary search
 * per hit cost twice a plain loop over the names), a binary search past them. Hits go straight
 * into a typed array.
 */
function scan(text: string, starts: Int32Array, needle: string): Int32Array {
  const count = starts.length;
  // A text that folds to nothing (only accents) matches nothing, not everything.
  let pos = count > 0 && needle ? text.indexOf(needle) : -1;
  if (pos < 0) return new Int32Array(0);
  const hits = new Int32Array(count);
  let found = 0;
  let item = 0;
  while (pos >= 0) {
    let steps = 0;
    while (item + 1 < count && starts[item + 1]! <= pos && ++steps <= STEPS) item++;
    if (steps > STEPS) item = itemFrom(starts, item, pos);
    hits[found++] = item;
    if (++item >= count) break;
    pos = text.indexOf(needle, starts[item]!);
  }
  return hits.slice(0, found);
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
   * accents only when not folding. Trimmed unless `keepBlanks`; an empty text matches nothing.
   */
  search(text: string, foldAccents: boolean, keepBlanks = false): Int32Array {
    const needle = keepBlanks ? text : text.trim();
    if (!needle || needle.includes(SEPARATOR)) return new Int32Array(0);
    return foldAccents
      ? scan(this.data.folded, this.foldedStarts, foldName(needle))
      : scan(this.data.lower, this.lowerStarts, lowerName(needle));
  }

  /** Whether the index knows each item's category (indexes written earlier do not). */
  get knowsCategories(): boolean {
    return this.data.categorySlots !== undefined && this.data.categoryIds !== undefined;
  }

  /** The hits whose item is in the category; null when the index does not know categories. */
  inCategory(hits: Int32Array, categoryId: string): Int32Array | null {
    const { categorySlots, categoryIds } = this.data;
    if (!categorySlots || !categoryIds) return null;
    const slot = categoryIds.indexOf(categoryId);
    if (slot < 0) return new Int32Array(0);
    let kept = 0;
    const out = new Int32Array(hits.length);
    for (let i = 0; i < hits.length; i++)
      if (categorySlots[hits[i]!] === slot) out[kept++] = hits[i]!;
    return out.slice(0, kept);
  }

  /** The order of the first item with this provider id, or -1. */
  orderOf(providerId: string): number {
    if (!this.byProvider) {
      const { providerIds, providerIdText, count } = this.data;
      const ids = providerIds ?? (count > 0 ? (providerIdText ?? '').split(SEPARATOR) : []);
      const map = new Map<string, number>();
      ids.forEach((id, order) => {
        if (!map.has(id)) map.set(id, order);
      });
      this.byProvider = map;
    }
    return this.byProvider.get(providerId) ?? -1;
  }
}
