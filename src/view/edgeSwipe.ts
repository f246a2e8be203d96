import { useLayoutEffect, useRef } from 'react';

// As wide as MUI's own swipe area of the drawer.
const edgeWidth = 20;
// Far enough to the right to be a swipe and not a slip of the finger.
const swipeDistance = 30;

/**
 * Until the drawer's own code is there to follow the finger (while `enabled`): a swipe that
 * starts at the left edge of the screen calls `onSwipe` once it has gone far enough to the
 * right. As the drawer does, it keeps the swipe for itself to its end, also once the drawer has
 * come in the middle of it, so that the browser does not take it for "back".
 */
export function useEdgeSwipe(enabled: boolean, onSwipe: () => void): void {
  const current = useRef({ enabled, onSwipe });
  // Listening from the commit that shows the screen, before it is painted, and following each
  // commit at once: a swipe on a screen just shown must not find the page without its listeners.
  useLayoutEffect(() => {
    current.current = { enabled, onSwipe };
  });
  useLayoutEffect(() => {
    let start: { x: number; y: number; swiped: boolean } | null = null;
    const down = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        current.current.enabled && event.touches.length === 1 && touch.clientX <= edgeWidth
          ? { x: touch.clientX, y: touch.clientY, swiped: false }
          : null;
    };
    const move = (event: TouchEvent) => {
      if (!start) return;
      const touch = event.touches[0];
      const dx = touch.clientX - start.x;
      // Sideways more than down: a swipe, not a scroll.
      if (!start.swiped && Math.abs(touch.clientY - start.y) > Math.abs(dx)) {
        start = null;
        return;
      }
      if (event.cancelable) event.preventDefault();
      if (start.swiped || dx < swipeDistance) return;
      start.swiped = true;
      current.current.onSwipe();
    };
    const up = () => (start = null);
    document.addEventListener('touchstart', down, { passive: true });
    document.addEventListener('touchmove', move, { passive: false });
    document.addEventListener('touchend', up, { passive: true });
    document.addEventListener('touchcancel', up, { passive: true });
    return () => {
      document.removeEventListener('touchstart', down);
      document.removeEventListener('touchmove', move);
      document.removeEventListener('touchend', up);
      document.removeEventListener('touchcancel', up);
    };
  }, []);
}
