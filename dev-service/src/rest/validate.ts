import { parseDate } from './time.js';

export interface FieldError {
  param: string;
  msg: string;
}

/** A reply other than 200 that a handler ends with; 422 carries "errors", the rest "msg". */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    msg: string,
    readonly errors?: FieldError[],
  ) {
    super(msg);
  }

  get body(): unknown {
    return this.errors ? { errors: this.errors } : { msg: this.message };
  }

  static invalid(errors: FieldError[]): ApiError {
    return new ApiError(422, errors.map((e) => e.msg).join(', '), errors);
  }
}

export const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
export const SERVICE_PHONE = /^964\d{10}$/;

interface Opts {
  required?: boolean;
}

/**
 * Reads the fields of a JSON object body, collecting every problem as a 422 entry.
 * Each reader gives undefined for an absent key, null for JSON null, else the checked value.
 */
export class BodyReader {
  readonly errors: FieldError[] = [];

  constructor(readonly body: Record<string, unknown>) {}

  fail(param: string, msg: string): void {
    if (!this.errors.some((e) => e.param === param)) this.errors.push({ param, msg });
  }

  /** Throws the collected problems as one 422. */
  done(): void {
    if (this.errors.length) throw ApiError.invalid(this.errors);
  }

  has(key: string): boolean {
    return this.body[key] !== undefined;
  }

  private missing(key: string, v: unknown, required?: boolean): boolean {
    if (v === undefined || v === null || v === '') {
      if (required) this.fail(key, `${key} is required`);
      return true;
    }
    return false;
  }

  /** A text of at most `max` characters; "" is kept as "" (use `required` to refuse it). */
  text(key: string, max: number, opts: Opts = {}): string | null | undefined {
    const v = this.body[key];
    if (this.missing(key, v, opts.required)) return v === '' ? '' : (v as null | undefined);
    if (typeof v !== 'string') return void this.fail(key, `${key} must be a text`);
    if (v.length > max) return void this.fail(key, `${key} must be at most ${max} characters`);
    if (opts.required && v.trim() === '') return void this.fail(key, `${key} is required`);
    return v;
  }

  int(key: string, min: number, max: number, opts: Opts = {}): number | null | undefined {
    const v = this.body[key];
    if (v === undefined || v === null) {
      if (opts.required) this.fail(key, `${key} is required`);
      return v as null | undefined;
    }
    if (typeof v !== 'number' || !Number.isInteger(v)) return void this.fail(key, `${key} must be a whole number`);
    if (v < min || v > max) return void this.fail(key, `${key} must be between ${min} and ${max}`);
    return v;
  }

  /** One of `values`, compared without regard to case and given back in lower case; "" reads as null. */
  oneOf(key: string, values: string[], opts: Opts = {}): string | null | undefined {
    const v = this.body[key];
    if (this.missing(key, v, opts.required)) return v === '' ? null : (v as null | undefined);
    const lower = typeof v === 'string' ? v.toLowerCase() : null;
    if (lower === null || !values.includes(lower)) return void this.fail(key, `${key} must be one of ${values.join(', ')}`);
    return lower;
  }

  /** A date "yyyy-MM-dd" (a time part after it is dropped); "" reads as null. */
  date(key: string, opts: Opts = {}): string | null | undefined {
    const v = this.body[key];
    if (this.missing(key, v, opts.required)) return v === '' ? null : (v as null | undefined);
    const day = typeof v === 'string' && /^\d{4}-\d{2}-\d{2}([T ][0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(v) ? v.slice(0, 10) : null;
    if (day === null || !parseDate(day)) return void this.fail(key, `${key} must be a date (yyyy-MM-dd)`);
    return day;
  }

  email(key: string): string | null | undefined {
    const v = this.text(key, 254);
    if (v === '') return null;
    if (typeof v === 'string' && !EMAIL.test(v)) return void this.fail(key, `${key} must be a valid e-mail address`);
    return v;
  }

  phone(key: string, opts: Opts = {}): string | null | undefined {
    const v = this.text(key, 13, opts);
    if (v === '') return null;
    if (typeof v === 'string' && !SERVICE_PHONE.test(v)) return void this.fail(key, `${key} must be 964 followed by 10 digits`);
    return v;
  }
}
