import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { DIALOG_RESULT } from './dialog.helper';
import { DIALOG_BOX_STYLE, DIALOG_BUTTON_BASE_STYLE } from './dialog-style';
import { openOverlay } from './overlay.helper';
import { appFontSize, fontFamilyOf, setAppFont } from './text.helper';

const BODY_STYLE: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  padding: '20px 24px 24px',
  // "enFont": CSS family names ignore case, so this is the EnFont face.
  fontFamily: 'enFont, sans-serif',
  fontSize: 13,
  lineHeight: 1.5,
  color: 'rgba(0, 0, 0, 0.87)',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

// The font and its size follow the weight here.
const BUTTON_STYLE: CSSProperties = { ...DIALOG_BUTTON_BASE_STYLE, fontWeight: 500, cursor: 'pointer' };

/**
 * A message as plain text with one translated "close" button, left to right in every language.
 * The button and a tap outside close it with "dialog"; so do back and Escape (without a result).
 */
export function showMessageDialog(message: string): Promise<unknown> {
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => <MessageDialog message={message} onClose={() => close(DIALOG_RESULT)} />,
  });
  return closed;
}

function MessageDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const { t, i18n } = useTranslation();
  const family = setAppFont(i18n);
  return (
    <>
      <div className="velmaro-overlay-barrier" data-testid="message-dialog-barrier" onClick={onClose} />
      <div
        role="dialog"
        aria-modal="true"
        aria-describedby="message-dialog-body"
        data-testid="message-dialog"
        dir="ltr"
        lang="en"
        style={DIALOG_BOX_STYLE}
      >
        <div id="message-dialog-body" data-testid="message-dialog-body" style={BODY_STYLE}>
          {message}
        </div>
        <div style={{ flex: '0 0 auto', display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
          <button
            type="button"
            onClick={onClose}
            style={{ ...BUTTON_STYLE, fontFamily: fontFamilyOf(family), fontSize: appFontSize(family, 14) }}
          >
            {t('close')}
          </button>
        </div>
      </div>
    </>
  );
}
