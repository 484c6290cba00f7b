import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { closeOverlay, openOverlay } from './overlay.helper';
import { DIALOG_RESULT } from './dialog.helper';
import { DIALOG_BOX_STYLE, DIALOG_DEFAULT_FONT, dialogButtonStyle } from './dialog-style';

export interface ConfirmDialogOptions {
  /** Translation key of the question. */
  content: string;
  /** Run on "yes". */
  onYes?: () => unknown | Promise<unknown>;
  /** Keeps the dialog open until `onYes` has settled; "yes" ignores taps meanwhile. */
  holdUntilSettled?: boolean;
}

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
        // Without the height cap of the other dialogs.
        style={{ ...DIALOG_BOX_STYLE, maxHeight: undefined, fontFamily: DIALOG_DEFAULT_FONT }}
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
      style={dialogButtonStyle(DIALOG_DEFAULT_FONT)}
    >
      {label}
    </button>
  );
}
