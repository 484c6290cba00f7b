import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { useTranslation } from 'react-i18next';
import { AppStyle, BRAND_COLOR } from '../utils/styles';
import './helpers.css';

const ERROR_COLOR = '#F44336';
const HINT_COLOR = 'rgba(0, 0, 0, 0.5)';

/** The white card a field sits in. */
const fieldCardStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  background: '#FFFFFF',
  borderRadius: 5,
  boxShadow: '0 2px 4px #E6ECF4',
  marginBottom: 5,
};

/** The layout of a field-high line: its content in a row, centred. */
export const fieldLineLayout: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 48,
};

/** A button, or a line of text, that fills a field card. */
export const boxButtonStyle: CSSProperties = {
  ...fieldLineLayout,
  margin: 0,
  padding: '0 12px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/** An ion-select that fills a field card. */
export function selectStyle(i18n: { language?: string }): CSSProperties {
  const hint = AppStyle.setTextStyle(i18n, 13, HINT_COLOR);
  return {
    ...AppStyle.setTextStyle(i18n, 16, '#000000'),
    '--placeholder-color': hint.color,
    '--placeholder-opacity': '1',
    minHeight: 48,
    padding: '0 12px',
  } as CSSProperties;
}

/** The white card of a field other than a text field. */
export function FieldBox({ children }: { children: ReactNode }) {
  return <div style={fieldCardStyle}>{children}</div>;
}

export type TextFormatter = (text: string) => string;

export interface TextFormFieldHelperProps {
  onChanged?: (text: string) => void;
  initialValue?: string;
  /** Shown while the field is empty; not translated. */
  hintText?: string;
  obscure?: boolean;
  readOnly?: boolean;
  /** A Maskito mask (keep the options object stable) or functions applied in order to every change. */
  inputFormatters?: MaskitoOptions | readonly TextFormatter[];
  /** The keyboard asked for; text by default. */
  inputMode?: 'text' | 'numeric';
  /** A message shows under the field: the focused underline turns red. */
  error?: boolean;
}

function applyFormatters(input: HTMLInputElement, formatters: readonly TextFormatter[]) {
  const before = input.value;
  const after = formatters.reduce((text, format) => format(text), before);
  if (after === before) return;
  const caret = input.selectionStart ?? before.length;
  input.value = after;
  const moved = Math.max(0, Math.min(after.length, caret + after.length - before.length));
  input.setSelectionRange?.(moved, moved);
}

/** A single-line text field in a white card. */
export function TextFormFieldHelper({
  onChanged,
  initialValue,
  hintText,
  obscure,
  readOnly,
  inputFormatters,
  inputMode,
  error,
}: TextFormFieldHelperProps) {
  const { i18n } = useTranslation();
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const lastText = useRef(initialValue ?? '');
  const mask = inputFormatters && !Array.isArray(inputFormatters) ? (inputFormatters as MaskitoOptions) : null;
  const maskRef = useMaskito({ options: mask });

  const setInput = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      maskRef(element as HTMLElement);
    },
    [maskRef],
  );

  // A native listener sees the text after the mask has rewritten it, which React's onChange may miss.
  useEffect(() => {
    const element = input.current;
    if (!element) return;
    const functions = Array.isArray(inputFormatters) ? (inputFormatters as readonly TextFormatter[]) : null;
    const onInput = () => {
      if (functions) applyFormatters(element, functions);
      if (element.value === lastText.current) return;
      lastText.current = element.value;
      onChanged?.(element.value);
    };
    element.addEventListener('input', onInput);
    return () => element.removeEventListener('input', onInput);
  }, [inputFormatters, onChanged]);

  const hint = AppStyle.setTextStyle(i18n, 13, HINT_COLOR, 400);
  const hintVars = {
    '--hint-color': hint.color,
    '--hint-size': `${hint.fontSize}px`,
    '--hint-family': hint.fontFamily,
    '--hint-weight': hint.fontWeight,
  } as CSSProperties;

  return (
    <div
      className="velmaro-text-field"
      style={fieldCardStyle}
    >
      <input
        ref={setInput}
        type={obscure === true ? 'password' : 'text'}
        defaultValue={initialValue}
        placeholder={hintText}
        aria-label={hintText}
        inputMode={inputMode}
        readOnly={readOnly === true}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...hintVars,
          display: 'block',
          boxSizing: 'border-box',
          width: '100%',
          height: 48,
          margin: 0,
          padding: '0 12px',
          border: 'none',
          borderBottom: `2px solid ${focused ? (error === true ? ERROR_COLOR : BRAND_COLOR) : 'transparent'}`,
          borderRadius: 0,
          outline: 'none',
          background: 'transparent',
          color: '#000000',
          font: 'inherit',
          fontSize: 16,
        }}
      />
    </div>
  );
}
