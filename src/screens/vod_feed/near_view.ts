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

/** Calls `onNear` once `element` comes near the view; answers how to stop watching. */
function watchNear(element: Element, onNear: Callback): () => void {
  const io = shared();
  if (!io) {
    onNear();
    return () => {};
  }
  waiting.set(element, onNear);
  io.observe(element);
  return () => {
    waiting.delete(element);
    io.unobserve(element);
  };
}

/** A ref to put on the element, and whether it has been near the view (stays true). */
export function useNearView(): [RefCallback<HTMLElement>, boolean] {
  const [near, setNear] = useState(false);
  const ref = useCallback<RefCallback<HTMLElement>>((element) => {
    if (!element) return;
    return watchNear(element, () => setNear(true));
  }, []);
  return [ref, near];
}

/**
 * A ref for an image that gets its address only once it nears the view. The address is set on
 * the element itself: a screenful of pictures starts without drawing the list again.
 */
export function useNearSource(src: string): RefCallback<HTMLImageElement> {
  return useCallback<RefCallback<HTMLImageElement>>(
    (image) => {
      if (!image) return;
      if (image.getAttribute('src') !== src) image.removeAttribute('src');
      return watchNear(image, () => {
        image.src = src;
      });
    },
    [src],
  );
}
