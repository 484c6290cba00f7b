import { OverlayHost, openOverlay } from './overlay.helper';

export const DIALOG_RESULT = 'dialog';

// The theme's own text, not the app fonts.
const DEFAULT_FONT = 'var(--ion-default-font, Roboto, "Helvetica Neue", sans-serif)';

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
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          margin: 'auto',
          width: 'calc(100% - 80px)',
          maxWidth: 560,
          maxHeight: 'calc(100% - 48px)',
          background: '#FFFFFF',
          borderRadius: 4,
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
          fontFamily: DEFAULT_FONT,
        }}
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
