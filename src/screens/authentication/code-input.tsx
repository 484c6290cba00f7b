import type { InputOtpCustomEvent } from '@ionic/core';
import { useEffect, useRef } from 'react';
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
}, HTMLIonInputOtpElement>('ion-input-otp', defineInputOtp);

const DIGIT = /[0-9]/;

/**
 * Refuses, before the boxes see it, an insertion or a paste that holds no digit at all (an emoji,
 * a letter from an input method, pasted words): the boxes would take such text of more than one
 * character for a paste, empty every box and move the focus back, so later digits would land in
 * reverse order.
 */
function refuseInsertionsWithoutDigits(host: HTMLElement): () => void {
  // A box's text just before the change under way.
  const previous = new WeakMap<EventTarget, string>();
  const before = (e: Event) => {
    const box = e.target;
    if (box instanceof HTMLInputElement) previous.set(box, box.value);
    const data = (e as InputEvent).data;
    if (data && !DIGIT.test(data) && e.cancelable) e.preventDefault();
  };
  const input = (e: Event) => {
    const box = e.target;
    const data = (e as InputEvent).data;
    if (!(box instanceof HTMLInputElement) || !data || DIGIT.test(data)) return;
    // Input methods may not let it be cancelled: it is undone here, unseen by the boxes.
    box.value = previous.get(box) ?? '';
    e.stopPropagation();
  };
  // A paste without any digit would empty every box.
  const paste = (e: ClipboardEvent) => {
    const text = e.clipboardData?.getData('text') ?? '';
    if (DIGIT.test(text)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  host.addEventListener('beforeinput', before, true);
  host.addEventListener('input', input, true);
  host.addEventListener('paste', paste, true);
  return () => {
    host.removeEventListener('beforeinput', before, true);
    host.removeEventListener('input', input, true);
    host.removeEventListener('paste', paste, true);
  };
}

/** Six boxes for the SMS code, digits only. */
export function CodeInput({ value, onCode }: { value: string; onCode: (code: string) => void }) {
  const boxes = useRef<HTMLIonInputOtpElement>(null);

  useEffect(() => {
    const host = boxes.current;
    return host ? refuseInsertionsWithoutDigits(host) : undefined;
  }, []);

  return (
    <InputOtp
      ref={boxes}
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
