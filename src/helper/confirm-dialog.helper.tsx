import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { closeOverlay, openOverlay } from './overlay.helper';
import { DIALOG_RESULT } from './dialog.helper';

export interface ConfirmDialogOptions {
  /** Translation key of the question. */
  content: string;
  /** Run on "yes". */
  onYes?: () => unknown | Promise<unknown>;
  /** Keeps the dialog open until `onYes` has settled; "yes" ignores taps meanwhile. */
  holdUntilSettled?: boolean;
}

const DEFAULT_FONT = 'var(--ion-default-font, Roboto, "Helvetica Neue", sans-serif)';

/**
 * A question with "no" then "yes", above every page, left to right in every language.
 * "no", a tap outside and the back button close it with "dialog". Resolves once the dialog is
 * closed and "yes"'s action has settled: true when "yes" was tapped.
 */
export function showConfirmDialog({ content, onYes, holdUntilSettled }: ConfirmDialogOptions): Promise<boolean> {
  let yes = false;
  let action: Promise<void> = Promise.resolve();
  let id = 0;

  const runYes = () => {
    yes = true;
    action = Promise.resolve()
      .then(() => onYes?.())
      .then(
        () => undefined,
        (e: unknown) => console.warn('The confirmed action failed', e),
      );
    return action;
  };

  const opened = openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => (
      <ConfirmDialog
        content={content}
        onNo={() => close(DIALOG_RESULT)}
        onYes={async () => {
          if (!holdUntilSettled) {
            close(DIALOG_RESULT);
            await runYes();
            return;
          }
          await runYes();
          // Already gone when "no" or a tap outside closed it meanwhile.
          closeOverlay(id, DIALOG_RESULT);
        }}
      />
    ),
  });
  id = opened.id;
  return opened.closed.then(async () => {
    await action;
    return yes;
  });
}

function ConfirmDialog({ content, onNo, onYes }: { content: string; onNo: () => void; onYes: () => Promise<void> }) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const yes = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void onYes();
  };

  return (
    <>
      <div className="velmaro-overlay-barrier" data-testid="confirm-barrier" onClick={onNo} />
      <div
        role="alertdialog"
        aria-modal="true"
        dir="ltr"
        lang="en"
        data-testid="confirm-dialog"
        aria-busy={busy || undefined}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          margin: 'auto',
          width: 'calc(100% - 80px)',
          maxWidth: 560,
          background: '#FFFFFF',
          borderRadius: 4,
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
          fontFamily: DEFAULT_FONT,
        }}
      >
        <div
          data-testid="confirm-content"
          style={{ padding: '20px 24px 24px', fontSize: 16, lineHeight: 1.5, color: 'rgba(0, 0, 0, 0.6)', overflowWrap: 'break-word' }}
        >
          {t(content)}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>
          <DialogButton label={t('no')} name="no" onClick={onNo} />
          <DialogButton label={t('yes')} name="yes" onClick={yes} />
        </div>
      </div>
    </>
  );
}

function DialogButton({ label, name, onClick }: { label: string; name: string; onClick: () => void }) {
  return (
    <button
      type="button"
      data-action={name}
      onClick={onClick}
      style={{
        minWidth: 64,
        minHeight: 36,
        padding: '0 8px',
        border: 'none',
        borderRadius: 4,
        background: 'transparent',
        color: 'var(--ion-color-primary, #34D698)',
        fontFamily: DEFAULT_FONT,
        fontSize: 14,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
