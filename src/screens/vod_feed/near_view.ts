// Whether an element has come near the view, through one shared IntersectionObserver. Posters
// load only then: a browser's own lazy loading starts more than a screen away, so every card a
// fling passes over would fetch and decode its poster.
import { useCallback, useState, type RefCallback } from 'react';

const MARGIN = '120px';
type Callback = () => void;
const waiting = new Map<Element, Callback>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const callback = waiting.get(entry.target);
        waiting.delete(entry.target);
        observer?.unobserve(entry.target);
        callback?.();
      }
    },
    { rootMargin: MARGIN },
  );
  return observer;
}

/** A ref to put on the element, and whether it has been near the view (stays true). */
export function useNearView(): [RefCallback<HTMLElement>, boolean] {
  const [near, setNear] = useState(false);
  const ref = useCallback<RefCallback<HTMLElement>>((element) => {
    if (!element) return;
    const io = shared();
    if (!io) {
      setNear(true);
      return;
    }
    waiting.set(element, () => setNear(true));
    io.observe(element);
    return () => {
      waiting.delete(element);
      io.unobserve(element);
    };
  }, []);
  return [ref, near];
}
