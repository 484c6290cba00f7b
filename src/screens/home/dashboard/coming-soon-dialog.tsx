/*
 * Puts a modal notice on the overlay layer and hands the caller a promise for its closing. The
 * barrier and the button share one callback that closes with the same result, so the caller cannot
 * tell them apart. Back and Escape are enabled through the overlay options instead.
 */
import { useTranslation } from 'react-i18next';
import { DIALOG_RESULT } from '../../../helper/dialog.helper';
import { openOverlay } from '../../../helper/overlay.helper';
import { appFontSize, fontFamilyOf, setAppFont } from '../../../helper/text.helper';
import { DIALOG_BOX_STYLE, DIALOG_BUTTON_STYLE } from './dialog-style';

/** "Coming soon" with a close button; a tap outside closes it too. Resolves with "dialog". */
export function showComingSoonDialog(): Promise<unknown> {
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => <ComingSoonDialog onClose={() => close(DIALOG_RESULT)} />,
  });
  return closed;
}

function ComingSoonDialog({ onClose }: { onClose: () => void }) {
  const { t, i18n } = useTranslation();
  // Drops the region, so "en-US" and "en_US" both give "en"; a missing or empty language counts as
  // English. Just "en" is laid out left to right below, so "tr" gets rtl like "ar".
  const language = (i18n.language || 'en').split(/[-_]/)[0];
  const family = setAppFont(i18n);
  const font = fontFamilyOf(family);
  // The barrier is a sibling of the box, not its parent, so a click inside the box does not bubble
  // to the barrier and close the dialog.
  return (
    <>
      <div className="velmaro-overlay-barrier" data-testid="coming-soon-barrier" onClick={onClose} />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-describedby="coming-soon-content"
        data-testid="coming-soon-dialog"
        dir={language === 'en' ? 'ltr' : 'rtl'}
        lang={language}
        style={DIALOG_BOX_STYLE}
      >
        <div
          id="coming-soon-content"
          style={{
            padding: '20px 24px 24px',
            fontFamily: font,
            fontSize: appFontSize(family, 16),
            lineHeight: 1.5,
            color: 'rgba(0, 0, 0, 0.6)',
            whiteSpace: 'pre-wrap',
          }}
        >
          {t('coming_soon')}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
          <button
            type="button"
            onClick={onClose}
            style={{ ...DIALOG_BUTTON_STYLE, fontFamily: font, fontSize: appFontSize(family, 14) }}
          >
            {t('close')}
          </button>
        </div>
      </div>
    </>
  );
}
