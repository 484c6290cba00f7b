import { IonInputOtp } from '@ionic/react';
import './authentication.css';

/** Six boxes for the SMS code, digits only. */
export function CodeInput({ value, onCode }: { value: string; onCode: (code: string) => void }) {
  return (
    <IonInputOtp
      className="auth-code"
      dir="ltr"
      length={6}
      type="number"
      inputmode="numeric"
      pattern="[0-9]"
      value={value}
      aria-label="code"
      onIonInput={(e) => onCode(String(e.detail.value ?? ''))}
    />
  );
}
