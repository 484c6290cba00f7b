// Stand-in until the shared confirmation helper lands: same API, on the overlay helper.
import { useTranslation } from 'react-i18next';
import { DIALOG_RESULT } from './dialog.helper';
import { openOverlay } from './overlay.helper';

export interface ConfirmDialogOptions {
  /** Translation key of the question. */
  content: string;
  onYes?: () => unknown | Promise<unknown>;
  /** Keeps the dialog open until `onYes` has settled. */
  holdUntilSettled?: boolean;
}

/** "no" then "yes"; "no", a tap outside and back close it with "dialog". Resolves true after "yes". */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let answered = false;
    const runYes = async () => {
      try {
        await options.onYes?.();
      } catch (e) {
        console.warn('The confirmed action failed', e);
      }
    };
    const opened = openOverlay({
      backCloses: true,
      escapeCloses: true,
      render: (close) => (
        <ConfirmDialog
          content={options.content}
          onNo={() => close(DIALOG_RESULT)}
          onYes={async () => {
            if (answered) return;
            answered = true;
            if (options.holdUntilSettled) {
              await runYes();
              close(DIALOG_RESULT);
            } else {
              close(DIALOG_RESULT);
              await runYes();
            }
            resolve(true);
          }}
        />
      ),
    });
    void opened.closed.then(() => {
      if (!answered) resolve(false);
    });
  });
}

function ConfirmDialog({ content, onNo, onYes }: { content: string; onNo: () => void; onYes: () => void }) {
  const { t } = useTranslation();
  const button = {
    minWidth: 64,
    minHeight: 36,
    padding: '0 8px',
    border: 'none',
    borderRadius: 4,
    background: 'transparent',
    color: 'var(--ion-color-primary, #34D698)',
    fontSize: 14,
    fontWeight: 500,
    cursor: 'pointer',
  } as const;
  return (
    <>
      <div className="velmaro-overlay-barrier" data-testid="dialog-barrier" onClick={onNo} />
      <div
        role="alertdialog"
        aria-modal="true"
        dir="ltr"
        lang="en"
        style={{
          position: 'relative',
          margin: 'auto',
          width: 'calc(100% - 80px)',
          maxWidth: 560,
          background: '#FFFFFF',
          borderRadius: 4,
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
        }}
      >
        <div data-testid="dialog-message" style={{ padding: '20px 24px 24px', fontSize: 16, color: 'rgba(0,0,0,0.87)' }}>
          {t(content)}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
          <button type="button" style={button} onClick={onNo}>
            {t('no')}
          </button>
          <button type="button" style={button} onClick={onYes}>
            {t('yes')}
          </button>
        </div>
      </div>
    </>
  );
}
