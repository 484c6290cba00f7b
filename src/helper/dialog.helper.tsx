import { DIALOG_BOX_STYLE, DIALOG_DEFAULT_FONT, dialogButtonStyle } from './dialog-style';
import { OverlayHost, openOverlay } from './overlay.helper';

export const DIALOG_RESULT = 'dialog';

/**
 * Shows `message` as plain text with one "Close" button, above every page.
 * `title` is accepted and not shown. Resolves with "dialog" once closed; callers need not wait.
 */
export function DialogHelper(title: string, message: string): Promise<unknown> {
  void title;
  const { closed } = openOverlay({
    backCloses: true,
    escapeCloses: false,
    render: (close) => <AlertDialog message={message} onClose={() => close(DIALOG_RESULT)} />,
  });
  return closed;
}

function AlertDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <>
      {/* Tapping outside does nothing. */}
      <div className="velmaro-overlay-barrier" />
      <div
        role="alertdialog"
        aria-modal="true"
        style={{ ...DIALOG_BOX_STYLE, fontFamily: DIALOG_DEFAULT_FONT }}
      >
        <div
          data-testid="dialog-message"
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            padding: '20px 24px 24px',
            fontSize: 16,
            lineHeight: 1.5,
            color: 'rgba(0, 0, 0, 0.87)',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'break-word',
          }}
        >
          {message}
        </div>
        <div style={{ flex: '0 0 auto', display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
          <button
            type="button"
            onClick={onClose}
            style={dialogButtonStyle(DIALOG_DEFAULT_FONT)}
          >
            Close
          </button>
        </div>
      </div>
    </>
  );
}

/** Mounted once at the root: renders the open dialogs and sheets above every page. */
export function DialogHost() {
  return <OverlayHost />;
}
