// Which part of the guide's scroll box is in view, for the rows to draw only those.
import { useEffect, useState, type RefObject } from 'react';

/** The scroll box's offset and height, followed through scrolling and resizing. */
export function useViewport(ref: RefObject<HTMLDivElement | null>) {
  const [view, setView] = useState(() => ({ top: 0, height: window.innerHeight }));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = (top: number, height: number) =>
      setView((old) => (old.top === top && old.height === height ? old : { top, height }));
    const onScroll = () => update(element.scrollTop, element.clientHeight);
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(([entry]) => {
      if (entry) update(element.scrollTop, entry.contentRect.height);
    });
    resize.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [ref]);
  return view;
}
