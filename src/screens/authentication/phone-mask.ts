import type { MaskitoOptions } from '@maskito/core';

const digit = /[0-9]/;

/** "(###) ###-##-##": ten digits, the other characters are inserted while typing. */
export const phoneMaskOptions: MaskitoOptions = {
  mask: ['(', digit, digit, digit, ')', ' ', digit, digit, digit, '-', digit, digit, '-', digit, digit],
};

/** The digits of a masked number (at most ten). */
export function unmaskPhone(masked: string): string {
  return masked.replace(/[^0-9]/g, '').slice(0, 10);
}

/** The number as the REST API takes it: "964" followed by the typed digits. */
export function servicePhone(digits: string): string {
  return `964${digits}`;
}
