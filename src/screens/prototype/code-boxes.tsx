import { useRef, type ClipboardEvent, type FormEvent, type KeyboardEvent } from 'react';
import './prototype.css';

export const CODE_LENGTH = 6;
export const CODE_FADE_MS = 300;

function fadeIn(box: HTMLInputElement): void {
  // Not every engine animates elements (the unit-test DOM does not).
  box.animate?.([{ color: 'rgba(255, 255, 255, 0)' }, { color: '#FFFFFF' }], { duration: CODE_FADE_MS });
}

/**
 * Six boxes of one character each, shown in clear. Any text is accepted and nothing reads it:
 * the handlers only move the focus, spread a paste over the boxes and fade a new character in.
 */
export function CodeBoxes() {
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  function focusBox(index: number): void {
    boxes.current[index]?.focus();
  }

  const onInput = (index: number) => (ev: FormEvent<HTMLInputElement>) => {
    if (ev.currentTarget.value === '') return;
    fadeIn(ev.currentTarget);
    if (index < CODE_LENGTH - 1) focusBox(index + 1);
  };

  const onKeyDown = (index: number) => (ev: KeyboardEvent<HTMLInputElement>) => {
    if (ev.key !== 'Backspace' || ev.currentTarget.value !== '' || index === 0) return;
    ev.preventDefault();
    const previous = boxes.current[index - 1];
    if (previous) {
      previous.value = '';
      previous.focus();
    }
  };

  const onPaste = (index: number) => (ev: ClipboardEvent<HTMLInputElement>) => {
    ev.preventDefault();
    // One character per box, from this box on; line breaks are not characters of a code.
    const characters = ev.clipboardData.getData('text').replace(/[\r\n\t]/g, '');
    const filled = Array.from(characters).slice(0, CODE_LENGTH - index);
    filled.forEach((character, offset) => {
      const box = boxes.current[index + offset];
      if (!box) return;
      box.value = character;
      fadeIn(box);
    });
    focusBox(Math.min(index + filled.length, CODE_LENGTH - 1));
  };

  return (
    <div className="prototype-code" dir="ltr" role="group" aria-label="code">
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <input
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          className="prototype-code-box"
          type="text"
          inputMode="numeric"
          maxLength={1}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={`Code character ${index + 1} of ${CODE_LENGTH}`}
          onFocus={(ev) => ev.currentTarget.select()}
          onInput={onInput(index)}
          onKeyDown={onKeyDown(index)}
          onPaste={onPaste(index)}
        />
      ))}
    </div>
  );
}
