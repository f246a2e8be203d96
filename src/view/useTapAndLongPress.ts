import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
  useRef,
} from 'react';

export const longPressMs = 500;
const slop = 10;

// Tap and long press on one element, by touch, mouse and keyboard: Enter or Space taps;
// Shift+Enter, the context-menu key or a right click act as the long press.
export function useTapAndLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<number | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = window.setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // The lift after a long press is no tap. A browser without a gesture detector follows it
    // with compatibility mouse events and a click at the lift's point, which is by now over
    // what the long press opened (a dialog's backdrop would close it): cancelling the touch's
    // end stops all of them.
    onTouchEnd: (e: TouchEvent) => {
      if (!fired.current || !e.cancelable) return;
      e.preventDefault();
      fired.current = false;
    },
    onClick: () => {
      // The click that ends a long press is not a tap.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // A touch browser may open its menu before our timer: one long press either way.
      if (fired.current) return;
      cancel();
      fired.current = true;
      onLongPress();
    },
    onKeyDown: (e: KeyboardEvent) => {
      fired.current = false;
      if (e.key === 'Enter' && e.shiftKey) {
        e.preventDefault();
        onLongPress();
      }
    },
  };
}
