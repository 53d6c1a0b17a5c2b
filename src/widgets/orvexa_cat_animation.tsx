import { useLayoutEffect, useRef } from 'react';
import logoUrl from '../assets/images/logo.png';
import { logDiagnostic } from '../log/logger';
import { CatAnimationClock } from './cat_animation/clock';
import { canvasLayout, logoPlacement, paintLogo } from './cat_animation/logo_layer';
import { CatToOrvexaLogopainter } from './cat_animation/painter';
import { clamp01 } from './cat_animation/curves';
import { painterInputs } from './cat_animation/values';

export interface OrvexaCatAnimationWidgetProps {
  /** Height of the box in CSS pixels; the box is 1.6 times as wide. */
  size: number;
  /** Freezes the animation at this clock value (0..1) instead of running the clock. */
  progress?: number;
}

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
class _OrvexaCatAnimationWidgetState {
  private readonly _canvas: HTMLCanvasElement;
  private readonly _root: HTMLElement;
  private _controller: CatAnimationClock | null = null;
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
    if (progress === undefined) {
      if (!this._controller) {
        this._controller = new CatAnimationClock((t) => {
          this._t = t;
          this._paint(false);
        });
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

  dispose(): void {
    this._disposed = true;
    this._controller?.dispose();
    this._controller = null;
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

/** The brand animation: a cat walks in, turns into the monogram and gives way to the logo. */
export function OrvexaCatAnimationWidget({ size, progress }: OrvexaCatAnimationWidgetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<_OrvexaCatAnimationWidgetState | null>(null);

  useLayoutEffect(() => {
    const state = new _OrvexaCatAnimationWidgetState(canvasRef.current!, rootRef.current!);
    stateRef.current = state;
    return () => {
      state.dispose();
      stateRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    stateRef.current?.update(size, progress);
  }, [size, progress]);

  const layout = canvasLayout(size);
  return (
    <div
      ref={rootRef}
      data-testid="orvexa-cat-animation"
      aria-hidden="true"
      style={{
        position: 'relative',
        width: layout.boxWidth,
        height: layout.boxHeight,
        flex: 'none',
      }}
    >
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: -layout.left,
          top: -layout.top,
          width: layout.width,
          height: layout.height,
          pointerEvents: 'none',
          display: 'block',
        }}
      />
    </div>
  );
}
