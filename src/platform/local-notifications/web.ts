/*
 * Shows a notification as a clickable card in a fixed tray on the page. show swaps the card in, a
 * click removes it and passes its payload to the handler set by initialize, and cancelAll empties
 * the tray. Handler and tray element belong to one instance, and the tray is created on first
 * need.
 */
import type { LocalNotifications } from './types';

export const TRAY_ID = 'velmaro-notification-tray';

/**
 * The tray itself lets clicks through to the page beneath it; the card turns pointer events back
 * on for itself.
 */
const TRAY_STYLE = [
  'position:fixed',
  'top:calc(env(safe-area-inset-top, 0px) + 8px)',
  'left:8px',
  'right:8px',
  'z-index:2147483000',
  'pointer-events:none',
].join(';');

const CARD_STYLE = [
  'pointer-events:auto',
  'display:flex',
  'flex-direction:column',
  'gap:2px',
  'width:100%',
  'padding:12px 16px',
  'border:0',
  'border-radius:12px',
  'background:#fff',
  'color:#1f1f1f',
  'box-shadow:0 4px 16px rgba(0,0,0,0.18)',
  'font:inherit',
  'font-size:14px',
  'text-align:start',
  'cursor:pointer',
].join(';');

/** The browser's stand-in: an in-page tray at the top of the page holding at most one notification. */
export function createWebLocalNotifications(doc: Document = document): LocalNotifications {
  let onTap: ((payload: string) => void) | null = null;
  let tray: HTMLElement | null = null;

  function ensureTray(): HTMLElement {
    // A tray the page has removed still exists as an object, so a null check alone would put cards
    // into a detached element.
    if (!tray || !tray.isConnected) {
      tray = doc.createElement('div');
      tray.id = TRAY_ID;
      tray.setAttribute('role', 'status');
      tray.setAttribute('aria-live', 'polite');
      tray.setAttribute('style', TRAY_STYLE);
      doc.body.appendChild(tray);
    }
    return tray;
  }

  return {
    async initialize(handler) {
      onTap = handler;
      ensureTray();
    },

    async show({ title, body, payload }) {
      const card = doc.createElement('button');
      card.type = 'button';
      card.className = 'local-notification';
      card.setAttribute('style', CARD_STYLE);
      // The text decides the direction, and "text-align:start" in the card style follows it for
      // right-to-left text.
      card.dir = 'auto';
      const heading = doc.createElement('strong');
      heading.className = 'local-notification-title';
      // Set as textContent, so markup in a title or body is displayed, not interpreted.
      heading.textContent = title;
      const text = doc.createElement('span');
      text.className = 'local-notification-body';
      text.textContent = body;
      card.append(heading, text);
      card.addEventListener('click', () => {
        card.remove();
        // Read at click time: a handler set after the card was shown still gets the payload, and
        // with none set the click only removes the card.
        onTap?.(payload);
      });
      ensureTray().replaceChildren(card);
    },

    async cancelAll() {
      tray?.replaceChildren();
    },
  };
}
