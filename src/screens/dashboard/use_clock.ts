// The home screen's clock: time and date line, ticking only while the screen is on top.
import { useEffect, useState } from 'react';
import { useIsTopRoute } from '../../navigation/route_context';
import { dateLine, formatTime } from './dashboard_rules';

const read = () => {
  const now = new Date();
  return { time: formatTime(now.getHours(), now.getMinutes()), date: dateLine(now) };
};

export function useClock(): { time: string; date: string } {
  const isTop = useIsTopRoute();
  const [clock, setClock] = useState(read);
  useEffect(() => {
    // Paused while covered; on top again it is right at once.
    if (!isTop) return;
    const tick = () =>
      setClock((old) => {
        const next = read();
        return next.time === old.time && next.date === old.date ? old : next;
      });
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [isTop]);
  return clock;
}
