import { Language } from './language.model';

describe('Language', () => {
  it('writes "id" null, the four names and the mark', () => {
    const arabic = new Language({ nameEn: 'Arabic', nameAr: 'العربية', nameKu: 'عەرەبی', nameTr: 'Arapça', isSelected: true });
    expect(JSON.stringify(arabic.toJson())).toBe(
      '{"id":null,"name_en":"Arabic","name_ar":"العربية","name_ku":"عەرەبی","name_tr":"Arapça","isSelected":true}',
    );
  });
});
