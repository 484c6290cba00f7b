/*
 * Draws a full-width brand button that translates its label and runs a handler on tap. A tap
 * passes through handleTap, which drops it while the parent reports loading or an earlier
 * handler's promise is pending. Failures of the handler are logged here and go no further.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AppStyle, BRAND_COLOR } from '../utils/styles';
import { SpinnerHelper } from './spinner.helper';

export interface ButtonHelperProps {
  /** Translation key of the label. */
  text?: string;
  onTap?: () => void | Promise<void>;
  width?: number;
  loading?: boolean;
}

export function ButtonHelper({ text, onTap, width, loading }: ButtonHelperProps) {
  const { t, i18n } = useTranslation();
  // Set while a tap's handler has not settled, so a quick second tap does not run it twice.
  const running = useRef(false);

  function handleTap() {
    if (loading === true || running.current || !onTap) return;
    let result: void | Promise<void>;
    try {
      result = onTap();
    } catch (e) {
      // A synchronous throw ends here before the guard is set, so the next tap runs the handler
      // again.
      console.error(e);
      return;
    }
    if (result && typeof result.then === 'function') {
      running.current = true;
      result.then(
        () => {
          running.current = false;
        },
        (e: unknown) => {
          // Cleared on failure as well, or one rejected handler would leave the button deaf to
          // later taps.
          running.current = false;
          console.error(e);
        },
      );
    }
  }

  // Follows the prop alone: a pending handler blocks taps but shows no spinner.
  const busy = loading === true;
  return (
    <button
      type="button"
      onClick={handleTap}
      aria-busy={busy}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: width ?? '100%',
        margin: 0,
        padding: '15px 30px',
        background: BRAND_COLOR,
        border: '1px solid #FFFFFF',
        borderRadius: 8,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? (
        <SpinnerHelper size={20} strokeWidth={2} color="#FFFFFF" />
      ) : (
        <span style={AppStyle.setTextStyle(i18n, 15, '#FFFFFF', 700)}>
          {text ? t(text) : ''}
        </span>
      )}
    </button>
  );
}
