// Renders the brand animation at fixed sizes and frozen clock values, and reads its canvas back
// so the tests can compare pixels.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { OrvexaCatAnimationWidget } from '../../src/widgets/orvexa_cat_animation';
import { canvasLayout } from '../../src/widgets/cat_animation/logo_layer';

export interface WidgetConfig {
  id: string;
  size: number;
  /** Omitted: the widget runs its own clock. */
  progress?: number;
}

export type Rgba = [number, number, number, number];
export type PixelKind = 'white' | 'solidPurple' | 'pink' | 'ink';
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

const root = createRoot(document.getElementById('root')!);
let mounted: WidgetConfig[] = [];

function render(configs: WidgetConfig[]) {
  mounted = configs;
  flushSync(() =>
    root.render(
      configs.map((c) =>
        createElement(
          'div',
          { key: c.id, className: 'cell', id: c.id },
          createElement(OrvexaCatAnimationWidget, { size: c.size, progress: c.progress }),
        ),
      ),
    ),
  );
}

function widget(id: string) {
  const config = mounted.find((c) => c.id === id);
  const box = document.querySelector<HTMLElement>(`#${id} [data-testid="orvexa-cat-animation"]`);
  const canvas = box?.querySelector('canvas');
  if (!config || !box || !canvas) throw new Error(`no widget ${id}`);
  const layout = canvasLayout(config.size);
  const ratio = canvas.width / layout.width;
  const ctx = canvas.getContext('2d')!;
  return { box, canvas, layout, ratio, ctx };
}

const classify: Record<PixelKind, (p: Rgba) => boolean> = {
  white: ([r, g, b, a]) => r >= 235 && g >= 235 && b >= 235 && a >= 200,
  solidPurple: ([r, g, b, a]) =>
    Math.abs(r - 0x9d) <= 6 && Math.abs(g - 0x4e) <= 6 && Math.abs(b - 0xdd) <= 6 && a >= 250,
  pink: ([r, , b, a]) => a >= 4 && r > b + 20,
  ink: ([, , , a]) => a > 8,
};

/** Manual animation frames: the page's clock moves only when a test fires a frame. */
const manual = {
  pending: new Map<number, FrameRequestCallback>(),
  next: 1,
  requested: 0,
};

const harness = {
  mount(configs: WidgetConfig[]): void {
    render(configs);
  },
  unmount(id: string): void {
    render(mounted.filter((c) => c.id !== id));
  },
  ready(): boolean {
    return mounted.every((c) => widget(c.id).box.dataset.logo === 'ready');
  },
  /** The box's layout size, and the canvas's size in CSS and device pixels. */
  geometry(id: string) {
    const { box, canvas, layout, ratio } = widget(id);
    const rect = box.getBoundingClientRect();
    const canvasRect = canvas.getBoundingClientRect();
    return {
      box: { width: rect.width, height: rect.height },
      canvasOffset: { x: canvasRect.left - rect.left, y: canvasRect.top - rect.top },
      canvasCss: { width: canvasRect.width, height: canvasRect.height },
      canvasDevice: { width: canvas.width, height: canvas.height },
      layout,
      ratio,
    };
  },
  /** Pixels at points given in the box's own units (negative x reaches into the left overhang). */
  probe(id: string, points: [number, number][]): Rgba[] {
    const { ctx, layout, ratio } = widget(id);
    return points.map(([x, y]) => {
      const px = Math.floor((x + layout.left) * ratio);
      const py = Math.floor((y + layout.top) * ratio);
      return [...ctx.getImageData(px, py, 1, 1).data] as Rgba;
    });
  },
  /** How many pixels of a kind lie in a region (box units), or on the whole canvas. */
  count(id: string, kind: PixelKind, region?: Region): number {
    const { ctx, canvas, layout, ratio } = widget(id);
    const r = region ?? {
      x: -layout.left,
      y: -layout.top,
      width: layout.width,
      height: layout.height,
    };
    const x0 = Math.max(0, Math.floor((r.x + layout.left) * ratio));
    const y0 = Math.max(0, Math.floor((r.y + layout.top) * ratio));
    const x1 = Math.min(canvas.width, Math.ceil((r.x + r.width + layout.left) * ratio));
    const y1 = Math.min(canvas.height, Math.ceil((r.y + r.height + layout.top) * ratio));
    const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
    let hits = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (classify[kind]([data[i], data[i + 1], data[i + 2], data[i + 3]])) hits++;
    }
    return hits;
  },
  /** Largest channel difference between two widgets' canvases of the same size. */
  diff(a: string, b: string): number {
    const one = widget(a);
    const two = widget(b);
    const da = one.ctx.getImageData(0, 0, one.canvas.width, one.canvas.height).data;
    const db = two.ctx.getImageData(0, 0, two.canvas.width, two.canvas.height).data;
    if (da.length !== db.length) return Infinity;
    let worst = 0;
    for (let i = 0; i < da.length; i++) worst = Math.max(worst, Math.abs(da[i] - db[i]));
    return worst;
  },
  useManualFrames(): void {
    window.requestAnimationFrame = (callback) => {
      manual.requested++;
      manual.pending.set(manual.next, callback);
      return manual.next++;
    };
    window.cancelAnimationFrame = (handle) => {
      manual.pending.delete(handle);
    };
  },
  /** Runs the frames that are due at `timeMs`; returns how many ran. */
  fireFrame(timeMs: number): number {
    const due = [...manual.pending.values()];
    manual.pending.clear();
    for (const callback of due) callback(timeMs);
    return due.length;
  },
  frames(): { pending: number; requested: number } {
    return { pending: manual.pending.size, requested: manual.requested };
  },
};

export type CatHarness = typeof harness;

declare global {
  interface Window {
    catHarness: CatHarness;
    catHarnessReady: boolean;
  }
}

window.catHarness = harness;
window.catHarnessReady = true;
