// From keystrokes to what the result area shows: the text is searched once the keys pause, and
// the area changes only when the answer lands, in one draw. An answer slower than SLOW_ANSWER_MS
// first shows the text as being searched (the previous matches stay while they are replaced).
import { LatestSearch, type SearchAnswer } from './search_rows';
import { SEARCH_DEBOUNCE_MS, SLOW_ANSWER_MS } from './search_rules';

/** The text the area is for and the answer in (an older text's while this one is searched). */
export interface SearchShown {
  typed: string;
  answer: SearchAnswer | null;
  /** The store could not answer this text. */
  failed?: boolean;
  /** Why, when it could not. */
  error?: unknown;
}

export class SearchFlow {
  private shown: SearchShown = { typed: '', answer: null };
  private textNow = '';
  private pause: ReturnType<typeof setTimeout> | undefined;
  private slow: ReturnType<typeof setTimeout> | undefined;
  private readonly latest = new LatestSearch((answer) => {
    clearTimeout(this.slow);
    this.show({ typed: answer.typed, answer });
  });

  constructor(
    private readonly run: (typed: string) => Promise<SearchAnswer>,
    private readonly onShow: (shown: SearchShown) => void,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** The field's text as it is now (not yet searched while the keys go on). */
  get text(): string {
    return this.textNow;
  }

  /** A keystroke: the field holds `text`. An emptied field is shown at once. */
  changeText(text: string): void {
    this.textNow = text;
    clearTimeout(this.pause);
    if (text === '') this.search('');
    else this.pause = setTimeout(() => this.search(text), SEARCH_DEBOUNCE_MS);
  }

  /** Searches the field's text again now (the catalogue changed). */
  refresh(): void {
    clearTimeout(this.pause);
    this.search(this.textNow);
  }

  /** Stops every timer and search on its way, and releases the rows shown. */
  dispose(): void {
    clearTimeout(this.pause);
    clearTimeout(this.slow);
    this.latest.cancel();
    this.shown.answer?.dispose();
  }

  private search(text: string): void {
    clearTimeout(this.slow);
    if (text.trim() === '') {
      // A cleared field forgets its matches: the next text never shows them while it is searched.
      this.latest.cancel();
      this.show({ typed: text, answer: null });
      return;
    }
    this.slow = setTimeout(
      () => this.show({ typed: text, answer: this.shown.answer }),
      SLOW_ANSWER_MS,
    );
    this.latest.start(
      () => this.run(text),
      (error) => {
        clearTimeout(this.slow);
        this.onError(error);
        this.show({ typed: text, answer: null, failed: true, error });
      },
    );
  }

  private show(next: SearchShown): void {
    if (next.answer !== this.shown.answer) this.shown.answer?.dispose();
    this.shown = next;
    this.onShow(next);
  }
}
