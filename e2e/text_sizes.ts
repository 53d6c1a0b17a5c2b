// What a viewer can read and see from the sofa: the sizes of visible text and how the focused
// control shows itself.
import type { Page } from '@playwright/test';

export interface TextSize {
  px: number;
  text: string;
}

/**
 * Every visible text on the page (or under `selector`), smallest first: its computed font size
 * and the first characters. Hidden, transparent, zero-sized or off-screen text is left out, as is
 * text of screens below the top one (they stay mounted, hidden).
 */
export function visibleTextSizes(page: Page, selector = 'body'): Promise<TextSize[]> {
  return page.evaluate((rootSelector) => {
    const root = document.querySelector(rootSelector);
    if (!root) return [];
    const seen: { px: number; text: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      if (el.closest('[aria-hidden="true"], [hidden], [inert], [data-top="false"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
        continue;
      let hidden = false;
      for (let up: Element | null = el; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
          hidden = true;
          break;
        }
      }
      if (hidden) continue;
      seen.push({ px: parseFloat(getComputedStyle(el).fontSize), text: text.slice(0, 40) });
    }
    return seen.sort((a, b) => a.px - b.px);
  }, selector);
}

export interface FocusLook {
  /** Outline width in px (0 without a ring). */
  ring: number;
  /** Horizontal scale of the focused element's transform (1 when none). */
  scale: number;
  /** Whether a box shadow (the glow) is drawn. */
  glow: boolean;
  label: string;
}

/** How the focused element shows it has the focus, after its transition has run. */
export async function focusLook(page: Page): Promise<FocusLook> {
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { ring: 0, scale: 1, glow: false, label: '' };
    const style = getComputedStyle(el);
    const ring = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth) || 0;
    const matrix = style.transform === 'none' ? null : new DOMMatrixReadOnly(style.transform);
    const scale = matrix ? Math.hypot(matrix.a, matrix.b) : parseFloat(style.scale) || 1;
    const label = (el.getAttribute('aria-label') || el.textContent || el.tagName).trim();
    return { ring, scale, glow: style.boxShadow !== 'none', label: label.slice(0, 40) };
  });
}
