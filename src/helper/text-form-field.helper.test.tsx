/*
 * Types into a rendered text field and compares what the input holds with what `onChanged`
 * reports. Every test goes through `setup`, which returns a simulated user and the input.
 * Formatter functions and a Maskito mask are covered separately, since the field handles them by
 * different paths that meet in one native input listener.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { maskitoInitialCalibrationPlugin, type MaskitoOptions } from '@maskito/core';
import { TextFormFieldHelper, type TextFormFieldHelperProps, type TextFormatter } from './text-form-field.helper';
import { createTestI18n, withI18n } from '../test-support/i18n';

/**
 * Finds the input by its placeholder, so props passed here must leave `hintText` alone: they are
 * spread after the default and would replace it.
 */
async function setup(props: TextFormFieldHelperProps) {
  const i18n = await createTestI18n('en');
  render(withI18n(i18n, <TextFormFieldHelper hintText="Phone" {...props} />));
  return { user: userEvent.setup(), input: screen.getByPlaceholderText('Phone') as HTMLInputElement };
}

const digit = /\d/;
/**
 * Kept at module level so the options object stays the same across re-renders, as the field asks
 * of a mask.
 */
const phoneMask: MaskitoOptions = {
  mask: ['(', digit, digit, digit, ')', ' ', digit, digit, digit, '-', digit, digit, '-', digit, digit],
  plugins: [maskitoInitialCalibrationPlugin()],
};

describe('TextFormFieldHelper', () => {
  it('starts with the initial value and reports every change', async () => {
    const onChanged = vi.fn();
    const { user, input } = await setup({ initialValue: 'ab', onChanged });
    expect(input.value).toBe('ab');
    await user.type(input, 'c');
    await user.type(input, '{Backspace}');
    // The initial "ab" is not reported, but returning to it is: each text is compared with the
    // last one reported, not with the initial value.
    expect(onChanged.mock.calls).toEqual([['abc'], ['ab']]);
  });

  it.each([
    [true, 'password'],
    [undefined, 'text'],
  ])('with obscure %s is a %s field', async (obscure, type) => {
    const { input } = await setup({ obscure });
    expect(input.type).toBe(type);
  });

  it.each([
    [true, ''],
    [undefined, 'x'],
  ])('with readOnly %s takes "%s" when typed into', async (readOnly, typed) => {
    const { user, input } = await setup({ readOnly });
    await user.type(input, 'x');
    expect(input.value).toBe(typed);
  });

  it('applies formatter functions in order before reporting', async () => {
    const digitsOnly: TextFormatter = (t) => t.replace(/\D/g, '');
    const atMostFour: TextFormatter = (t) => t.slice(0, 4);
    const onChanged = vi.fn();
    const { user, input } = await setup({ inputFormatters: [digitsOnly, atMostFour], onChanged });
    // Rejected keys leave no report: "a" makes "1a", which is formatted back to "1", equal to the
    // last reported text. The final 5 makes "12345", cut back to "1234", and is silent too.
    await user.type(input, '1a2b345');
    expect(input.value).toBe('1234');
    expect(onChanged).toHaveBeenLastCalledWith('1234');
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual(['1', '12', '123', '1234']);
  });

  it('applies a mask and reports the masked text', async () => {
    const onChanged = vi.fn();
    const { user, input } = await setup({ inputFormatters: phoneMask, onChanged });
    // Ten digits fill the ten digit slots (3 + 3 + 2 + 2); the mask inserts the brackets, space
    // and dashes itself.
    await user.type(input, '7501234567');
    expect(input.value).toBe('(750) 123-45-67');
    expect(onChanged).toHaveBeenLastCalledWith('(750) 123-45-67');
  });

  it('shows the brand underline only while focused', async () => {
    const { user, input } = await setup({});
    // The border keeps its 2px when unfocused and only its colour changes, so the text does not
    // shift on focus.
    expect(input.style.borderBottom).toBe('2px solid transparent');
    await user.click(input);
    expect(input.style.borderBottom).toBe('2px solid rgb(52, 214, 152)');
    await user.tab();
    expect(input.style.borderBottom).toBe('2px solid transparent');
  });
});
