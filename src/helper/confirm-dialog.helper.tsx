// Stand-in until the shared confirmation lands; same API.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DIALOG_RESULT } from './dialog.helper';
import { openOverlay } from './overlay.helper';

export interface ConfirmDialogOptions {
  /** Translation key of the question. */
  content: string;
  onYes?: () => unknown | Promise<unknown>;
  /** Keep the dialog open until `onYes` has settled. */
  holdUntilSettled?: boolean;
}

/** Asks with "no" then "yes"; true after "yes". "no", a tap outside and back close it with "dialog". */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  let answeredYes = false;
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => (
      <ConfirmDialog
        options={options}
        onNo={() => close(DIALOG_RESULT)}
        onYes={() => {
          answeredYes = true;
          close(DIALOG_RESULT);
        }}
      />
    ),
  });
  return closed.then(() => answeredYes);
}

function ConfirmDialog({ options, onNo, onYes }: { options: ConfirmDialogOptions; onNo: () => void; onYes: () => void }) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const yes = async () => {
    if (busy) return;
    if (!options.holdUntilSettled) {
      onYes();
      void Promise.resolve()
        .then(() => options.onYes?.())
        .catch((e: unknown) => console.warn('The confirmed action failed', e));
      return;
    }
    setBusy(true);
    try {
      await options.onYes?.();
    } catch (e) {
      console.warn('The confirmed action failed', e);
    }
    onYes();
  };
  const button = { border: 'none', background: 'transparent', color: 'var(--ion-color-primary, #34D698)', fontSize: 14, fontWeight: 500, padding: '0 8px', minHeight: 36, minWidth: 64 };
  return (
    <div dir="ltr" lang="en" style={{ display: 'contents' }}>
      <div className="velmaro-overlay-barrier" onClick={onNo} />
      <div
        role="alertdialog"
        aria-modal="true"
        style={{ position: 'relative', margin: 'auto', width: 'calc(100% - 80px)', maxWidth: 560, background: '#fff', borderRadius: 4, boxSizing: 'border-box' }}
      >
        <div style={{ padding: '20px 24px 24px', fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' }}>{t(options.content)}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
          <button type="button" style={button} onClick={onNo}>
            {t('no')}
          </button>
          <button type="button" style={button} onClick={() => void yes()}>
            {t('yes')}
          </button>
        </div>
      </div>
    </div>
  );
}
