/** What the profile pages share: the per-language picks, reply judgement and photo addresses. */
import { DialogHelper } from '../../helper/dialog.helper';
import type { Doctor } from '../../models/doctor.model';
import { NetworkError, type HttpResponse } from '../../platform/http/http';
import { judgeReply } from '../../services/reply';
import { apiLink } from '../../utils/api-link';

/** The ending of a server record's per-language fields. */
export type RecordLanguage = 'en' | 'ar' | 'ku' | 'tr';

/** The fields a form edits, by their ending. */
export const NAME_FIELD = { en: 'nameEn', ar: 'nameAr', ku: 'nameKu', tr: 'nameTr' } as const;
export const BIO_FIELD = { en: 'bioEn', ar: 'bioAr', ku: 'bioKu', tr: 'bioTr' } as const;
export const CLINIC_NAME_FIELD = { en: 'clinicNameEn', ar: 'clinicNameAr', ku: 'clinicNameKu', tr: 'clinicNameTr' } as const;
export const ADDRESS_FIELD = { en: 'addressTitleEn', ar: 'addressTitleAr', ku: 'addressTitleKu', tr: 'addressTitleTr' } as const;

/** The forms pick by the user record's language code: "fa" (Kurdish) is the "_ku" field; any other code none. */
export function recordLanguage(code: string | null | undefined): RecordLanguage | null {
  switch (code) {
    case 'en':
      return 'en';
    case 'ar':
      return 'ar';
    case 'fa':
      return 'ku';
    case 'tr':
      return 'tr';
    default:
      return null;
  }
}

/** The language part of an interface locale ("en", "ar", "fa", "tr"). */
export function interfaceLanguageOf(locale: string | null | undefined): string {
  return (locale ?? '').split(/[-_]/)[0].toLowerCase();
}

/**
 * The clinic form's start values: the "_en" pair under the interface language "en", whatever the
 * record says; else the record's code among "ar", "fa" and "tr" ("en" included in none).
 */
export function clinicStartLanguage(interfaceLocale: string, code: string | null | undefined): RecordLanguage | null {
  if (interfaceLanguageOf(interfaceLocale) === 'en') return 'en';
  const picked = recordLanguage(code);
  return picked === 'en' ? null : picked;
}

/** The profile tab's speciality line follows the interface: "en", "ar", any other the Kurdish names. */
export function specialityNamesOf(doctor: Doctor, interfaceLocale: string): string {
  const language = interfaceLanguageOf(interfaceLocale);
  const names =
    language === 'en' ? doctor.specialityNamesEn : language === 'ar' ? doctor.specialityNamesAr : doctor.specialityNamesKu;
  return names ?? '';
}

/** The text of a 422 reply's "errors": each "param : msg", joined by ", "; null for any other reply. */
export function createString(res: Pick<HttpResponse, 'status' | 'body'>): string | null {
  const judged = judgeReply(res, 'param');
  return judged.kind === 'validation' ? judged.message : null;
}

/**
 * Judges a save's reply: true for 200. A 400, 409 or 500 shows its "msg", a 422 its errors, an
 * unreadable error body "Error"; any other status shows nothing. The dialog is not waited for.
 */
export function judgeSave(res: Pick<HttpResponse, 'status' | 'body'>): boolean {
  const judged = judgeReply(res, 'param');
  switch (judged.kind) {
    case 'success':
      return true;
    case 'error':
    case 'validation':
      void DialogHelper('Error', judged.message);
      return false;
    case 'unreadable':
      void DialogHelper('Error', 'Error');
      return false;
    default:
      return false;
  }
}

/** Whether a failure means that no reply came. */
export function isNoReply(e: unknown): boolean {
  return e instanceof NetworkError;
}

/** What a page shows in place of its spinner when its data cannot be read. */
export function loadFailureText(e: unknown, t: (key: string) => string): string {
  return isNoReply(e) ? t('connection_error') : 'Failed to load';
}

const pictureId = (id: string) => encodeURIComponent(id);

/** The profile tab's picture address: base address + "files/" + id. */
export function tabPhotoAddress(imageId: string): string {
  return apiLink() + 'files/' + pictureId(imageId);
}

/** The personal form's picture address: base address + "/files/" + id. */
export function formPhotoAddress(imageId: string): string {
  return apiLink() + '/files/' + pictureId(imageId);
}

/** Standard base64 (RFC 4648, with padding). */
export function base64Of(bytes: Uint8Array): string {
  let raw = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) raw += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(raw);
}

/** A copy of a model record with some fields changed; the original stays as it was. */
export function withChanges<T extends object>(record: T, changes: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, changes);
}
