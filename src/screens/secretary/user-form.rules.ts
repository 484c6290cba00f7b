import type { MaskitoOptions } from '@maskito/core';
import { DoctorPersonForm } from '../../models/doctor-person.model';
import type { HttpResponse } from '../../services/data.service';
import { judgeReply } from '../../services/reply';

/** The telephone field's mask: "#" takes one digit, the other characters are fixed. */
export const PHONE_MASK = '964 (###) ###-##-##';

const digit = /[0-9]/;

export const phoneMaskOptions: MaskitoOptions = {
  mask: [...PHONE_MASK].map((c) => (c === '#' ? digit : c)),
};

/** The characters typed at the mask's "#" places (at most 10): "964 (770) 111-22-33" gives "7701112233". */
export function unmaskedDigits(masked: string): string {
  let out = '';
  for (let i = 0; i < PHONE_MASK.length && i < masked.length; i++) {
    if (PHONE_MASK[i] === '#' && digit.test(masked[i])) out += masked[i];
  }
  return out;
}

/** "964" put in front of a number longer than 3 characters that does not start with it. */
export function telephoneRule(phone: string | null): string | null {
  if (phone === null || phone.length <= 3 || phone.startsWith('964')) return phone;
  return '964' + phone;
}

export const DUPLICATE_USERNAME = 'duplicate username detected try another one';

export type FormMode = 'new' | 'edit';

/** The body of an edit that leaves the password unchanged, keys in the service's order. */
export function skipUpdatePassword(form: DoctorPersonForm): Record<string, unknown> {
  return {
    name: form.name ?? null,
    gender: form.gender ?? null,
    birthdate: form.birthdate ?? null,
    email: form.email ?? null,
    role: 'secretary',
    phone_no: form.phoneNo ?? null,
    // The loaded numbers go back as they came.
    extra_phone_no: form.extraPhoneNo ?? null,
    active: 1,
  };
}

export type SaveRequest =
  | { method: 'POST'; body: DoctorPersonForm }
  | { method: 'PUT'; id: number; body: DoctorPersonForm | Record<string, unknown> };

/**
 * What a save sends: a new user the whole record, made active with the role "secretary"; an edit
 * without a password the short body, and with one (also an empty one) the whole record.
 */
export function saveRequest(mode: FormMode, form: DoctorPersonForm, screenId?: number | null): SaveRequest {
  if (mode === 'new') {
    return { method: 'POST', body: new DoctorPersonForm({ ...form, active: 1, role: 'secretary' }) };
  }
  const id = form.id ?? screenId ?? 0;
  return form.password === null ? { method: 'PUT', id, body: skipUpdatePassword(form) } : { method: 'PUT', id, body: form };
}

export const MESSAGES = {
  name: 'Name is required',
  gender: 'Gender is required',
  birthdate: 'Date of birth is required',
  phone: 'Phone number is required',
  username: 'Username is required',
  usernameTaken: 'The username already exists. Please use a different username',
  passwordRequired: 'Password is required',
  passwordShort: 'Minimum password length is 3',
  mismatch: 'The password and confirmation password do not match.',
} as const;

export interface FieldMessages {
  name: string[];
  gender: string[];
  birthdate: string[];
  phone: string[];
  username: string[];
  password: string[];
  confirmation: string[];
}

const missing = (v: string | null | undefined) => v === null || v === undefined || v === '';

/**
 * The messages under each field once save was pressed. The password's own messages only concern
 * an existing user (`screenId` above 0) whose password was touched; two missing passwords match.
 */
export function fieldMessages(form: DoctorPersonForm, screenId: number | null | undefined, usernameTaken: boolean): FieldMessages {
  const existing = screenId !== null && screenId !== undefined && screenId > 0;
  const password = form.password ?? null;
  return {
    name: missing(form.name) ? [MESSAGES.name] : [],
    gender: missing(form.gender) ? [MESSAGES.gender] : [],
    birthdate: missing(form.birthdate) ? [MESSAGES.birthdate] : [],
    phone: missing(form.phoneNo) ? [MESSAGES.phone] : [],
    username: [...(missing(form.username) ? [MESSAGES.username] : []), ...(usernameTaken ? [MESSAGES.usernameTaken] : [])],
    password: [
      ...(existing && password === '' ? [MESSAGES.passwordRequired] : []),
      ...(existing && password !== null && password.length < 3 ? [MESSAGES.passwordShort] : []),
    ],
    confirmation: password !== (form.passwordRetype ?? null) ? [MESSAGES.mismatch] : [],
  };
}

export type SaveOutcome =
  | { kind: 'saved' }
  | { kind: 'message'; message: string }
  /** A 422: only whether the user name is taken ("Error" as well when it cannot be read). */
  | { kind: 'validation'; usernameTaken: boolean; text: string; message: string | null }
  | { kind: 'nothing' };

/**
 * A save's reply: 200 saved; 400, 409 and 500 their "msg"; 422 whether its joined "msg" texts name
 * a duplicate user name; a reply of those statuses that cannot be read "Error"; others nothing.
 */
export function saveOutcome(res: Pick<HttpResponse, 'status' | 'body'>): SaveOutcome {
  const judged = judgeReply(res, 'joined');
  switch (judged.kind) {
    case 'success':
      return { kind: 'saved' };
    case 'error':
      return { kind: 'message', message: judged.message };
    case 'validation':
      return { kind: 'validation', usernameTaken: judged.message.includes(DUPLICATE_USERNAME), text: judged.message, message: null };
    case 'unreadable':
      if (judged.status === 422) return { kind: 'validation', usernameTaken: false, text: judged.body, message: 'Error' };
      return { kind: 'message', message: 'Error' };
    default:
      return { kind: 'nothing' };
  }
}
