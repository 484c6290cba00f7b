/*
 * Pins the seven visit statuses, their order and stored form, and the badge colour chosen for
 * known and unknown names.
 */
import { UNKNOWN_STATUS_COLOR, VisitStatus } from './visit-status.model';

describe('VisitStatus list', () => {
  it('keeps the seven statuses in order, stored in lower case', () => {
    expect(VisitStatus.visitStatuses.map((s) => s.name)).toEqual([
      'Scheduled',
      'Approved',
      'Attended',
      'Missed',
      'Completed',
      'Canceled',
      'With Doctor',
    ]);
    expect(VisitStatus.visitStatuses[6].value).toBe('with doctor');
  });
});

describe('VisitStatus colour', () => {
  // The mix of upper and lower case shows that the look-up ignores case.
  it.each([
    ['scheduled', '#2196F3'],
    ['Approved', '#4CAF50'],
    ['ATTENDED', '#FFEB3B'],
    ['missed', '#F44336'],
    ['completed', '#69F0AE'],
    ['canceled', '#FF9800'],
    ['with doctor', '#7C4DFF'],
    ['With Doctor', '#7C4DFF'],
  ])('of "%s" is %s', (name, color) => {
    expect(VisitStatus.colorOf(name)).toBe(color);
  });

  // Apart from case the match is exact: a second "l", or an underscore in place of the space,
  // makes a status unknown.
  it.each(['cancelled', 'with_doctor', '', null, undefined])('of unknown %s is grey', (name) => {
    expect(VisitStatus.colorOf(name)).toBe(UNKNOWN_STATUS_COLOR);
  });
});
