/*
 * Pins the contents and the immutability of the two fixed option lists, gender and marital status.
 */
import { Gender } from './gender.model';
import { MaritalStatus } from './marital-status.model';

describe('fixed option lists', () => {
  it('keep their names in order and store them in lower case', () => {
    expect(Gender.genders.map((g) => [g.name, g.value])).toEqual([
      ['Male', 'male'],
      ['Female', 'female'],
    ]);
    expect(MaritalStatus.maritalStatuses.map((s) => s.name)).toEqual(['Married', 'Separated', 'Divorced', 'Single']);
    expect(MaritalStatus.find('Divorced')?.value).toBe('divorced');
    expect(MaritalStatus.find('SINGLE')?.name).toBe('Single');
  });

  it('are built once and cannot be changed', () => {
    expect(MaritalStatus.maritalStatuses).toBe(MaritalStatus.maritalStatuses);
    // The cast only gets past the readonly type; the throw comes from the array being frozen at
    // run time.
    expect(() => (MaritalStatus.maritalStatuses as MaritalStatus[]).push(new MaritalStatus('x'))).toThrow();
    // Freezing the array alone would not stop this; the entry itself has to be frozen.
    expect(() => Object.assign(Gender.genders[0], { name: 'Other' })).toThrow();
  });
});
