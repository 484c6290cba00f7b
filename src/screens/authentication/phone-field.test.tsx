/*
 * Types into the telephone field key by key and checks the masked text shown against the digits
 * last reported.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PhoneField } from './phone-field';

describe('PhoneField', () => {
  // Letters and signs are dropped, a leading zero takes one of the ten places, and an eleventh
  // digit is ignored.
  it.each([
    ['7501234567', '(750) 123-45-67', '7501234567'],
    ['0750123456', '(075) 012-34-56', '0750123456'],
    ['75a0-1!2', '(750) 12', '75012'],
    ['750123456789', '(750) 123-45-67', '7501234567'],
  ])('typing %s shows %s and reports %s', async (typed, shown, digits) => {
    const onDigits = vi.fn();
    render(<PhoneField hint="phone" onDigits={onDigits} />);
    const input = screen.getByLabelText('phone') as HTMLInputElement;
    await userEvent.type(input, typed);
    expect(input.value).toBe(shown);
    expect(onDigits).toHaveBeenLastCalledWith(digits);
  });
});
