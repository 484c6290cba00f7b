import type { JsonObject, ModelInit } from './json-reader';

/** One spoken language, built by the spoken-language screen from its fixed table. */
export class Language {
  /** Never set. */
  readonly id: number | null = null;
  nameEn: string | null = null;
  nameAr: string | null = null;
  nameKu: string | null = null;
  nameTr: string | null = null;
  isSelected: boolean | null = null;

  constructor(init: Omit<ModelInit<Language>, 'id'> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return {
      id: null,
      name_en: this.nameEn ?? null,
      name_ar: this.nameAr ?? null,
      name_ku: this.nameKu ?? null,
      name_tr: this.nameTr ?? null,
      isSelected: this.isSelected ?? null,
    };
  }
}
