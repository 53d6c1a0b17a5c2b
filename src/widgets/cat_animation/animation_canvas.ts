// The drawing half of the brand animation: the clock, the logo and the canvas. Fetched apart
// from the sign-in screen's code, so the form does not wait for it.
import logoUrl from '../../assets/images/logo.png';
import { logDiagnostic } from '../../log/logger';
import { CatAnimationClock } from './clock';
import { canvasLayout, logoPlacement, paintLogo } from './logo_layer';
import { CatToOrvexaLogopainter } from './painter';
import { clamp01 } from './curves';
import { painterInputs } from './values';
import { PausableFrames } from './pausable_frames';

let logoImage: Promise<HTMLImageElement> | null = null;

/** One decoded copy of the logo for every instance of the widget. */
function loadLogo(): Promise<HTMLImageElement> {
  logoImage ??= new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`logo não carregou (${logoUrl})`));
    image.src = logoUrl;
  }).catch((error: unknown) => {
    logoImage = null;
    throw error;
  });
  return logoImage;
}

/** Owns the clock, the logo and the canvas for one mounted widget. */
export class _OrvexaCatAnimationWidgetState {
  private readonly _canvas: HTMLCanvasElement;
  private readonly _root: HTMLElement;
  private _controller: CatAnimationClock | null = null;
  private readonly _frames = new PausableFrames();
  private _t = 0;
  private _size = 0;
  private _logo: HTMLImageElement | null = null;
  private _lastPainter: CatToOrvexaLogopainter | null = null;
  private readonly _scratch: CanvasRenderingContext2D[] = [];
  private _disposed = false;

  constructor(canvas: HTMLCanvasElement, root: HTMLElement) {
    this._canvas = canvas;
    this._root = root;
    loadLogo().then(
      (image) => {
        if (this._disposed) return;
        this._logo = image;
        this._root.dataset.logo = 'ready';
        this._paint(true);
      },
      (error: unknown) => {
        if (!this._disposed) logDiagnostic('Erro ao carregar o logo da animação: ', error);
      },
    );
  }

  update(size: number, progress: number | undefined): void {
    const resized = size !== this._size;
    this._size = size;
    if (resized) this._place();
    if (progress === undefined) {
      if (!this._controller) {
        this._controller = new CatAnimationClock((t) => {
          this._t = t;
          this._paint(false);
        }, this._frames);
        this._t = 0;
        this._controller.start();
      }
    } else {
      this._controller?.dispose();
      this._controller = null;
      this._t = clamp01(progress);
    }
    this._paint(resized);
  }

  /** While its screen is covered the clock stands still and nothing is painted. */
  setRunning(running: boolean): void {
    if (running) this._frames.resume();
    else this._frames.pause();
  }

  dispose(): void {
    this._disposed = true;
    this._controller?.dispose();
    this._controller = null;
  }

  /** The canvas reaches past the box on every side (the cat walks in from outside it). */
  private _place(): void {
    const layout = canvasLayout(this._size);
    Object.assign(this._canvas.style, {
      left: `${-layout.left}px`,
      top: `${-layout.top}px`,
      width: `${layout.width}px`,
      height: `${layout.height}px`,
    });
  }

  private _paint(force: boolean): void {
    if (this._disposed || this._size <= 0) return;
    const painter = new CatToOrvexaLogopainter(painterInputs(this._size, this._t));
    const layout = canvasLayout(this._size);
    const dpr = window.devicePixelRatio || 1;
    const deviceWidth = Math.max(1, Math.round(layout.width * dpr));
    const deviceHeight = Math.max(1, Math.round(layout.height * dpr));
    const canvas = this._canvas;
    const resized = canvas.width !== deviceWidth || canvas.height !== deviceHeight;
    if (!force && !resized && !painter.shouldRepaint(this._lastPainter)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    this._lastPainter = painter;
    if (resized) {
      canvas.width = deviceWidth;
      canvas.height = deviceHeight;
    }
    const ratio = deviceWidth / layout.width;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, deviceWidth, deviceHeight);
    ctx.setTransform(ratio, 0, 0, ratio, layout.left * ratio, layout.top * ratio);
    painter.paint(ctx, this._scratchCanvas);
    paintLogo(ctx, this._logo, logoPlacement(painter.inputs), this._scratchCanvas);
  }

  /** Off-screen canvases for blurs and the fade-in layer; they only ever grow. */
  private readonly _scratchCanvas = (slot: number, width: number, height: number) => {
    let layer = this._scratch[slot];
    if (!layer) {
      const created = document.createElement('canvas').getContext('2d');
      if (!created) throw new Error('canvas 2D indisponível');
      layer = this._scratch[slot] = created;
    }
    if (layer.canvas.width < width) layer.canvas.width = width;
    if (layer.canvas.height < height) layer.canvas.height = height;
    return layer;
  };
}
