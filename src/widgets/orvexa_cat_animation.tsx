import { useLayoutEffect, useRef } from 'react';
import { logDiagnostic } from '../log/logger';
import { useIsTopRoute } from '../navigation/route_context';
import { useAsyncLoad } from '../ui/use_async_load';
import type { _OrvexaCatAnimationWidgetState } from './cat_animation/animation_canvas';
import { glowOverflow } from './cat_animation/glow_reach';

/**
 * How far the animation's glow reaches past its box on each side, in CSS pixels. A scrolling
 * parent clips what passes its edge, so a column that holds the widget leaves this much room.
 */
export const catAnimationOverflow = glowOverflow;

export interface OrvexaCatAnimationWidgetProps {
  /** Height of the box in CSS pixels; the box is 1.6 times as wide. */
  size: number;
  /** Freezes the animation at this clock value (0..1) instead of running the clock. */
  progress?: number;
}

type CanvasModule = typeof import('./cat_animation/animation_canvas');
let canvasModule: Promise<CanvasModule> | null = null;

/** The drawing code comes after the screen around it; a failed fetch is tried again next mount. */
function loadCanvasModule(): Promise<CanvasModule> {
  canvasModule ??= import('./cat_animation/animation_canvas').catch((error: unknown) => {
    canvasModule = null;
    throw error;
  });
  return canvasModule;
}

/** The brand animation: a cat walks in, turns into the monogram and gives way to the logo. */
export function OrvexaCatAnimationWidget({ size, progress }: OrvexaCatAnimationWidgetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<_OrvexaCatAnimationWidgetState | null>(null);
  // A covered sign-in screen stays mounted; its clock must not keep painting frames no one sees.
  const shown = useIsTopRoute();
  const latest = useRef({ size, progress, shown });
  latest.current = { size, progress, shown };

  const drawing = useAsyncLoad(
    (signal) =>
      loadCanvasModule().catch((error: unknown) => {
        if (!signal.aborted) logDiagnostic('Erro ao carregar a animação: ', error);
        throw error;
      }),
    [],
  );
  const State = drawing.value?._OrvexaCatAnimationWidgetState;

  useLayoutEffect(() => {
    if (!State) return;
    const state = new State(canvasRef.current!, rootRef.current!);
    stateRef.current = state;
    const now = latest.current;
    state.setRunning(now.shown);
    state.update(now.size, now.progress);
    return () => {
      state.dispose();
      stateRef.current = null;
    };
  }, [State]);

  useLayoutEffect(() => {
    stateRef.current?.update(size, progress);
  }, [size, progress]);

  useLayoutEffect(() => {
    stateRef.current?.setRunning(shown);
  }, [shown]);

  return (
    <div
      ref={rootRef}
      data-testid="orvexa-cat-animation"
      aria-hidden="true"
      style={{ position: 'relative', width: 1.6 * size, height: size, flex: 'none' }}
    >
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          width: 0,
          height: 0,
          pointerEvents: 'none',
          display: 'block',
        }}
      />
    </div>
  );
}
