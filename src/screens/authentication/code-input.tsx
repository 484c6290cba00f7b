import type { InputOtpCustomEvent } from '@ionic/core';
import { defineCustomElement as defineInputOtp } from '@ionic/react/node_modules/@ionic/core/components/ion-input-otp.js';
import { ionElement } from '../../helper/ion-element.helper';
import './authentication.css';

const InputOtp = ionElement<{
  className?: string;
  dir?: string;
  length?: number;
  type?: 'number' | 'text';
  inputmode?: string;
  pattern?: string;
  value?: string;
  onionInput?: (e: InputOtpCustomEvent<{ value?: string | number | null }>) => void;
}>('ion-input-otp', defineInputOtp);

/** Six boxes for the SMS code, digits only. */
export function CodeInput({ value, onCode }: { value: string; onCode: (code: string) => void }) {
  return (
    <InputOtp
      className="auth-code"
      dir="ltr"
      length={6}
      type="number"
      inputmode="numeric"
      pattern="[0-9]"
      value={value}
      aria-label="code"
      onionInput={(e) => onCode(String(e.detail.value ?? ''))}
    />
  );
}
