/*
 * Builds the update offer as an overlay and hands the caller a promise that settles when the
 * overlay closes. Both buttons close it with the same result, so the promise does not tell Update
 * from Cancel; what sets Update apart is the `onUpdate` callback. The caller decides through
 * `forced` whether Cancel is drawn, and the dialog keeps no state of its own.
 */
import { useTranslation } from 'react-i18next';
import { DIALOG_RESULT } from '../../../helper/dialog.helper';
import { openOverlay } from '../../../helper/overlay.helper';
import { DIALOG_BOX_STYLE, DIALOG_BUTTON_STYLE } from './dialog-style';

// The theme's own text, as in the app's other dialogs.
const DEFAULT_FONT = 'var(--ion-default-font, Roboto, "Helvetica Neue", sans-serif)';

/**
 * The update offer: a tap outside does nothing, the system back closes it. Update closes it and
 * then runs `onUpdate`. Resolves with "dialog" once closed.
 */
export function openVersionDialog(options: { forced: boolean; onUpdate: () => void }): Promise<unknown> {
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: false,
    render: (close) => (
      <VersionDialog
        forced={options.forced}
        onCancel={() => close(DIALOG_RESULT)}
        onUpdate={() => {
          // Closing comes first and `onUpdate` is not awaited, so `closed` does not depend on how
          // long the caller's work takes or whether it succeeds.
          close(DIALOG_RESULT);
          options.onUpdate();
        }}
      />
    ),
  });
  return closed;
}

/**
 * `forced` changes one slot of the button row: an empty span takes the place of Cancel, while
 * Update is drawn either way.
 */
function VersionDialog({ forced, onCancel, onUpdate }: { forced: boolean; onCancel: () => void; onUpdate: () => void }) {
  const { t } = useTranslation();
  // The font is spread in last so it wins over a font in the shared style, and the copy leaves
  // that shared object unchanged.
  const button = { ...DIALOG_BUTTON_STYLE, fontFamily: DEFAULT_FONT };
  return (
    <>
      <div className="velmaro-overlay-barrier" />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="version-dialog-title"
        aria-describedby="version-dialog-content"
        data-testid="version-dialog"
        dir="ltr"
        lang="en"
        style={{ ...DIALOG_BOX_STYLE, fontFamily: DEFAULT_FONT }}
      >
        <div
          id="version-dialog-title"
          style={{ padding: '24px 24px 0', fontSize: 20, fontWeight: 500, lineHeight: 1.4, color: 'rgba(0, 0, 0, 0.87)' }}
        >
          {t('updateTitle')}
        </div>
        <div
          id="version-dialog-content"
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            padding: '16px 24px 24px',
            fontSize: 16,
            lineHeight: 1.5,
            color: 'rgba(0, 0, 0, 0.6)',
            whiteSpace: 'pre-wrap',
          }}
        >
          {t('updateDesc')}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, padding: 8 }}>
          {forced ? (
            <span data-testid="version-dialog-placeholder" />
          ) : (
            <button type="button" data-action="cancel" onClick={onCancel} style={button}>
              {t('updateCancelButton')}
            </button>
          )}
          <button type="button" data-action="update" onClick={onUpdate} style={button}>
            {t('updateOkayButton')}
          </button>
        </div>
      </div>
    </>
  );
}
