/*
 * Provides the text inputs of the sign-in forms; one is formatted by Maskito while its parent gets
 * bare digits, the other reports its text unchanged. Neither is given a value by React, so the
 * parent must keep what was last reported.
 */
import { useMaskito } from '@maskito/react';
import type { InputHTMLAttributes } from 'react';
import { phoneMaskOptions, unmaskPhone } from './phone-mask';
import './authentication.css';

/** The telephone number field: shows "(###) ###-##-##" and reports the typed digits alone. */
export function PhoneField({ hint, onDigits }: { hint: string; onDigits: (digits: string) => void }) {
  // The options are one module constant; a new object on each render would make the hook set the
  // mask up again.
  const maskRef = useMaskito({ options: phoneMaskOptions });
  return (
    <input
      ref={maskRef}
      className="auth-field"
      type="text"
      dir="ltr"
      inputMode="numeric"
      autoComplete="tel-national"
      placeholder={hint}
      aria-label={hint}
      onInput={(e) => onDigits(unmaskPhone(e.currentTarget.value))}
    />
  );
}

/** A one-line text field of the sign-in forms. */
export function AuthTextField({
  hint,
  onText,
  ...rest
}: { hint: string; onText: (text: string) => void } & Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'onInput'>) {
  // The caller's attributes are spread last and so override the defaults, such as the type.
  return (
    <input
      className="auth-field"
      type="text"
      placeholder={hint}
      aria-label={hint}
      onChange={(e) => onText(e.currentTarget.value)}
      {...rest}
    />
  );
}
