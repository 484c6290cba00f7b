/*
 * Covers the pure helpers behind the visit list and the patient page: labels, badge colours,
 * offered statuses, links, history rows, paging, pictures and copies. Most groups are tables of
 * input and expected output, and several cases pin down how null or odd input is shown. Only the
 * picture cases depend on a setting, the API link, which is set before each of them.
 */
import { Visit } from '../../models/visit.model';
import { VisitStatus } from '../../models/visit-status.model';
import { setEnvForTests } from '../../platform/env/env';
import { resetApiLinkForTests } from '../../utils/api-link';
import {
  appendPage,
  historyRow,
  isFinalStatus,
  nextOffset,
  patientPicture,
  phoneLink,
  statusOptions,
  timeRangeLabel,
  withStatus,
} from './visit-labels';

/**
 * Kept in the order in which the sheet offers them, since toEqual compares order too. 'with
 * doctor' must stay last: slice(0, 6) below drops it.
 */
const ALL = ['scheduled', 'approved', 'attended', 'missed', 'completed', 'canceled', 'with doctor'];

describe('labels', () => {
  it.each([
    ['09:00:00', '12:30:00', '09:00 - 12:30'],
    ['9:00', '12:3', '9:00 - 12:3'],
    [null, '12:30:00', ' - 12:30'],
    [undefined, null, ' - '],
  ])('%s and %s read %j', (start, end, label) => {
    // The times are cut and not parsed, so '12:3' stays as it is and null leaves its side blank.
    expect(timeRangeLabel(start, end)).toBe(label);
  });
});

describe('badge colours', () => {
  it.each([
    ['scheduled', '#2196F3'],
    ['approved', '#4CAF50'],
    ['attended', '#FFEB3B'],
    ['missed', '#F44336'],
    ['completed', '#69F0AE'],
    ['canceled', '#FF9800'],
    ['with doctor', '#7C4DFF'],
    ['With Doctor', '#7C4DFF'],
    ['postponed', '#9E9E9E'],
    [null, '#9E9E9E'],
  ])('%s is %s', (status, colour) => {
    // The colour lookup ignores case, unlike the status sheet and the test for a final status.
    expect(VisitStatus.colorOf(status)).toBe(colour);
  });
});

describe('status sheet', () => {
  it.each([
    ['scheduled', ALL.filter((s) => s !== 'scheduled')],
    ['with doctor', ALL.slice(0, 6)],
    // Compared as received: a capitalised status is offered all seven.
    ['Approved', ALL],
    [null, ALL],
  ])('%s is offered %j', (status, offered) => {
    expect(statusOptions(status)).toEqual(offered);
  });

  it.each([
    ['completed', true],
    ['canceled', true],
    ['Completed', false],
    ['cancelled', false],
    [null, false],
  ])('%s is final: %s', (status, final) => {
    expect(isFinalStatus(status)).toBe(final);
  });
});

describe('call and message links', () => {
  it.each([
    ['9647701234501', 'tel:9647701234501'],
    ['+964 770 123 4501', 'tel:+9647701234501'],
    ['964;ext=1?body=x', 'tel:9641'],
    ['٩٦٤', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (phone, link) => {
    // Only ASCII digits survive: '964;ext=1?body=x' leaves 964 and 1, joined to 9641, so no
    // parameter gets into the link.
    expect(phoneLink('tel:', phone)).toBe(link);
    expect(phoneLink('sms:', phone)).toBe(link === null ? null : link.replace('tel:', 'sms:'));
  });
});

describe('history rows', () => {
  it('reads an entry by key: the date cut to ten characters, times whole', () => {
    expect(
      historyRow(
        { visit_schedule_day_name: 'Thursday', visit_date: '2021-03-04T00:00:00.000Z', start: '09:00:00', end: '09:15:00', visit_status: 'missed' },
        0,
      ),
    ).toEqual({ number: 1, title: 'Thursday - 2021-03-04', subtitle: '09:00:00 - 09:15:00', status: 'missed' });
  });

  it.each([
    [{}, { number: 3, title: ' - ', subtitle: ' - ', status: null }],
    [{ visit_schedule_day_name: null, visit_date: '2021', start: null, end: 7 }, { number: 3, title: ' - 2021', subtitle: ' - 7', status: null }],
    [null, { number: 3, title: ' - ', subtitle: ' - ', status: null }],
  ])('shows missing keys of %j as ""', (entry, row) => {
    // Index 2 gives row number 3. The number 7 is shown as text, and a date shorter than ten
    // characters stays whole.
    expect(historyRow(entry, 2)).toEqual(row);
  });
});

describe('paging', () => {
  // Only the id is set, as appendPage compares nothing else.
  const visit = (id: number) => Object.assign(new Visit(), { id });

  it.each([
    [0, 10, 10],
    [10, 10, 20],
    [10, 4, null],
    [0, 0, null],
  ])('after offset %i with %i visits the next offset is %j', (offset, length, next) => {
    // Fewer than ten visits mark the end: 4 at offset 10 gives null. A full last page still gives
    // an offset, and the empty page that follows ends the list.
    expect(nextOffset(offset, length)).toBe(next);
  });

  it('adds no visit twice', () => {
    // Visit 2 is already listed; the second 3 is dropped because ids are noted while the page
    // itself is being added.
    expect(appendPage([visit(1), visit(2)], [visit(2), visit(3), visit(3)]).map((v) => v.id)).toEqual([1, 2, 3]);
  });
});

describe('pictures and copies', () => {
  beforeEach(() => {
    setEnvForTests({ API_LINK: 'http://h/api/' });
    resetApiLinkForTests();
  });

  it.each([
    ['abc', 'http://h/api//files/abc'],
    ['../x?y', 'http://h/api//files/..%2Fx%3Fy'],
  ])('picture id %j loads from %s', (id, url) => {
    // The slash and the question mark are encoded, so the id stays a single path segment and
    // cannot start a query.
    expect(patientPicture(id)).toEqual({ url, remote: true });
  });

  it.each([[''], [null], [undefined]])('picture id %j shows the profile asset', (id) => {
    expect(patientPicture(id)).toEqual({ url: '/assets/images/profile.png', remote: false });
  });

  it('changes the status of a copy only', () => {
    const v = Visit.fromJson({ id: 4, visit_status: 'approved', patient_name: 'N' });
    const changed = withStatus(v, 'missed');
    // The patient name shows that the other values survive the copy made through toJson and
    // fromJson.
    expect([v.visitStatus, changed.visitStatus, changed.patientName]).toEqual(['approved', 'missed', 'N']);
  });
});
