import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { openOverlay } from './overlay.helper';

// A drag further down than this closes the sheet.
const DRAG_CLOSE_DISTANCE = 80;
// Movement below this is a tap, not a drag.
const DRAG_SLOP = 8;

/** Sheet content that can close its own sheet, e.g. with the row the user picked. */
export type SheetContent = ReactNode | ((close: (result?: unknown) => void) => ReactNode);

/**
 * Opens a modal bottom sheet above every page: white, top corners of radius 10.
 * It closes on a tap outside, the back button, Escape or a drag down (resolving with nothing),
 * or when its content calls `close` (resolving with the result given).
 */
export function showBottomSheet(
  content: SheetContent,
  label?: string,
  direction?: { dir: 'ltr' | 'rtl'; lang: string },
): Promise<unknown> {
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
    ...direction,
    render: (close) => (
      <BottomSheet label={label} onClose={() => close()}>
        {typeof content === 'function' ? content(close) : content}
      </BottomSheet>
    ),
  });
  return closed;
}

function BottomSheet({ children, label, onClose }: { children: ReactNode; label?: string; onClose: () => void }) {
  const [dragY, setDragY] = useState(0);
  const start = useRef<number | null>(null);
  const sheet = useRef<HTMLDivElement>(null);

  // A touch drag can close the sheet only when its content does not scroll.
  useLayoutEffect(() => {
    const element = sheet.current;
    if (element) element.style.touchAction = element.scrollHeight > element.clientHeight ? 'auto' : 'none';
  }, []);

  const onPointerDown = (ev: PointerEvent<HTMLDivElement>) => {
    start.current = ev.clientY;
  };
  const onPointerMove = (ev: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const dy = Math.max(0, ev.clientY - start.current);
    // The sheet takes the pointer only once a drag has begun, so a tap still reaches the row under it.
    if (dy > DRAG_SLOP && !ev.currentTarget.hasPointerCapture?.(ev.pointerId)) ev.currentTarget.setPointerCapture?.(ev.pointerId);
    setDragY(dy > DRAG_SLOP ? dy : 0);
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (dragY > DRAG_CLOSE_DISTANCE) onClose();
    else setDragY(0);
  };

  return (
    <>
      <div className="velmaro-overlay-barrier" data-testid="sheet-barrier" onClick={onClose} />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className="velmaro-sheet"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          marginTop: 'auto',
          width: '100%',
          maxHeight: '56.25%',
          overflowY: 'auto',
          background: '#FFFFFF',
          borderTopLeftRadius: 10,
          borderTopRightRadius: 10,
          transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
        }}
      >
        {children}
      </div>
    </>
  );
}
