import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { openOverlay } from './overlay.helper';

// A drag further down than this closes the sheet.
const DRAG_CLOSE_DISTANCE = 80;
// Movement below this is a tap, not a drag.
const DRAG_START_DISTANCE = 8;

/**
 * Opens a modal bottom sheet above every page: white, top corners of radius 10.
 * It closes on a tap outside, the back button, Escape or a drag down; content given as a
 * function can close it itself (with a result).
 */
export function showBottomSheet(
  content: ReactNode | ((close: (result?: unknown) => void) => ReactNode),
  label?: string,
): Promise<unknown> {
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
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
  // The pointer is captured only once it drags, so a tap still reaches the row under it.
  const onPointerMove = (ev: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const distance = ev.clientY - start.current;
    if (distance > DRAG_START_DISTANCE && !ev.currentTarget.hasPointerCapture?.(ev.pointerId)) {
      ev.currentTarget.setPointerCapture?.(ev.pointerId);
    }
    setDragY(distance > DRAG_START_DISTANCE ? distance : 0);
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
