// The controls overlay's state: shown, hidden again after a while without a touch, the side panel.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  CONTROLS_START,
  controlsStep,
  type ControlsEvent,
  type ControlsState,
} from './controls_state';

const CONTROLS_HIDE_MS = 5000;

export function usePlayerControls() {
  const [controls, setControls] = useState<ControlsState>(CONTROLS_START);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const dispatch = useCallback((event: ControlsEvent) => {
    setControls((prev) => {
      const { state: next, timer: action } = controlsStep(prev, event);
      if (action !== 'keep' && timer.current) clearTimeout(timer.current);
      if (action === 'cancel') timer.current = null;
      if (action === 'start')
        timer.current = setTimeout(() => {
          timer.current = null;
          dispatch('timer');
        }, CONTROLS_HIDE_MS);
      return next;
    });
  }, []);
  const touch = useCallback(() => dispatch('touch'), [dispatch]);

  // The hide timer starts with the screen and ends with it.
  useEffect(() => {
    dispatch('touch');
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [dispatch]);

  return { controls, dispatch, touch };
}
