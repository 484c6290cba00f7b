/*
 * Pins the JSON that Language writes: six keys in a fixed order, present even when nothing was
 * set.
 */
import { Language } from './language.model';

describe('Language', () => {
  it('writes "id" null, the four names and the mark', () => {
    const arabic = new Language({ nameEn: 'Arabic', nameAr: 'العربية', nameKu: 'عەرەبی', nameTr: 'Arapça', isSelected: true });
    expect(JSON.stringify(arabic.toJson())).toBe(
      '{"id":null,"name_en":"Arabic","name_ar":"العربية","name_ku":"عەرەبی","name_tr":"Arapça","isSelected":true}',
    );
  });

  it.each([
    ['made empty', new Language()],
    ['given undefined members', new Language({ nameEn: 'Arabic', nameAr: undefined, isSelected: undefined })],
  ])('%s still writes all six keys, unset ones as null', (_n, language) => {
    // The trip through text matters: JSON.stringify drops undefined members, so a key survives
    // only if toJson wrote null for it.
    expect(Object.keys(JSON.parse(JSON.stringify(language.toJson())) as object)).toEqual([
      'id',
      'name_en',
      'name_ar',
      'name_ku',
      'name_tr',
      'isSelected',
    ]);
    // An explicit undefined passed to the constructor must also end up as null.
    expect(language.toJson().name_ar).toBeNull();
  });
});
