/*
 * Runs the static prototype screens through one table of expected texts, buttons and fields, then
 * tests the code boxes and the "Verify" button more closely. Screens are rendered with a test
 * translator whose texts differ from their keys, and with settings given by the test. The last
 * group mounts the real navigator, because what it checks is the stack left after a tap.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import type { i18n as I18n } from 'i18next';
import { createTestI18n, withI18n } from '../../test-support/i18n';
import { setEnvForTests } from '../../platform/env/env';
import { Navigator, NavigatorHost, navigatorStackForTests, resetNavigatorForTests } from '../../platform/navigator';
import { AddProfileScreen } from '../add-profile-screen/add-profile.screen';
import { AddVisitorProfile } from '../add-visitor-profile/add-visitor-profile.screen';
import { AddVisitorScreen } from '../add-visitor-screen/add-visitor.screen';
import { BookAppointment } from '../book-appointment/book-appointment.screen';
import { BookForMySelf } from '../book-for-myself/book-for-myself.screen';
import { BookForOther } from '../book-for-other/book-for-other.screen';
import { UserProfileScreen } from '../user-profile/user-profile.screen';
import { VerifyVisitorByAdmin } from '../verify-visitor-by-admin/verify-visitor-by-admin.screen';

const KEYS = [
  'full_name',
  'fullname',
  'gender',
  'patient_name',
  'mobile_number',
  'email_address',
  'note',
  'age',
  'weight',
  'height',
  'location',
  'Clinic Address',
  'Highest Degree',
];
// Every key shows a text of its own, so a literal cannot pass for a translation.
const translations = Object.fromEntries(KEYS.map((k) => [k, `«${k}»`]));

/**
 * The screens read these through the environment, so the expected texts below refer to this object
 * instead of repeating the numbers.
 */
const SETTINGS = {
  SUPPORT_PHONE_NUMBER: '+964 770 000 1111',
  EXAMPLE_EMAIL: 'name@example.com',
  PROFILE_PHONE_NUMBER: '+964 750 000 2222',
};

/**
 * Has the same order as the triples collected from the page, so both sides compare directly.
 */
type Field = [hint: string, inputMode: string, type: string];

interface Case {
  name: string;
  Screen: ComponentType;
  testId: string;
  title: string;
  /**
   * Each must equal the whole text of some div, span or bdi, trailing spaces included; a part of a
   * longer text does not match.
   */
  texts: string[];
  /** Buttons and rows, by accessible name, in page order. */
  buttons: string[];
  /**
   * Every input of the screen in page order, the code boxes included.
   */
  fields: Field[];
  codeBoxes?: number;
}

/**
 * A template: `field` keeps its keyboard pair and puts the real hint in place of the empty one. So
 * `field('«age»', numeric)` becomes ['«age»', 'numeric', 'text'].
 */
const text: Field = ['', 'text', 'text'];
const field = (hint: string, [, inputMode, type]: Field = text): Field => [hint, inputMode, type];
const numeric: Field = ['', 'numeric', 'text'];
const email: Field = ['', 'email', 'email'];

/**
 * A hint or button in «» must come from the translations; one without them is a literal in the
 * screen or a setting. A screen that starts translating a literal, or stops translating a key,
 * therefore fails here.
 */
const cases: Case[] = [
  {
    name: 'AddVisitorScreen',
    Screen: AddVisitorScreen,
    testId: 'prototype-add-visitor',
    title: 'Add Visitor',
    texts: ['Welcome to Velmaro', 'Confirm the country code and ', 'enter your phone number'],
    buttons: ['IQ', 'NEXT'],
    fields: [field('+964'), field('«full_name»')],
  },
  {
    name: 'VerifyVisitorByAdmin',
    Screen: VerifyVisitorByAdmin,
    testId: 'prototype-verify-visitor-by-admin',
    title: 'Verify',
    texts: ['Verification sCode', 'SMS with code has been sent ', SETTINGS.SUPPORT_PHONE_NUMBER, '1:00', 'Resend'],
    buttons: ['Verify'],
    fields: Array.from({ length: 6 }, () => field('', numeric)),
    codeBoxes: 6,
  },
  {
    name: 'AddVisitorProfile',
    Screen: AddVisitorProfile,
    testId: 'prototype-add-visitor-profile',
    title: 'Visitor Name',
    texts: ['Personal Info'],
    buttons: ['«gender»', 'Birth Date', 'Save'],
    fields: [field('«patient_name»'), field('«mobile_number»', numeric), field('«email_address»', email), field('«note»')],
  },
  {
    name: 'BookAppointment',
    Screen: BookAppointment,
    testId: 'prototype-book-appointment',
    title: 'Book Appointment',
    texts: ['Who is the visit for ?'],
    buttons: ['Myself', 'Other'],
    fields: [],
  },
  {
    name: 'BookForMySelf',
    Screen: BookForMySelf,
    testId: 'prototype-book-for-myself',
    title: 'Myself',
    texts: ['Personal Details', 'Contact Details'],
    buttons: ['«gender»', 'Date of Birth', 'IQ', 'NEXT'],
    fields: [field('«full_name»'), field('+964'), field('name@example.com', email)],
  },
  {
    name: 'BookForOther',
    Screen: BookForOther,
    testId: 'prototype-book-for-other',
    title: 'Others',
    texts: ['Personal Details', 'Contact Details'],
    buttons: ['«gender»', 'Date of Birth', 'IQ', 'NEXT'],
    fields: [field('«full_name»'), field('+964')],
  },
  {
    name: 'AddProfileScreen',
    Screen: AddProfileScreen,
    testId: 'prototype-add-profile',
    title: 'Profile',
    texts: [SETTINGS.PROFILE_PHONE_NUMBER, 'Personal Info'],
    buttons: ['Edit picture', 'Specialty *', '«gender»', 'Save'],
    fields: [
      field('«full_name»'),
      field('«age»', numeric),
      field('«email_address»', email),
      field('«Clinic Address»'),
      field('«Highest Degree»'),
    ],
  },
  {
    name: 'UserProfileScreen',
    Screen: UserProfileScreen,
    testId: 'prototype-user-profile',
    title: 'Profile',
    texts: [SETTINGS.PROFILE_PHONE_NUMBER, 'Personal Info'],
    buttons: ['Edit picture', 'Edit personal info', '«gender»', 'marital status', 'Save'],
    fields: [
      field('«fullname»'),
      field('«age»', numeric),
      field('«weight»', numeric),
      field('«height»', numeric),
      field('«location»'),
    ],
  },
];

let i18n: I18n;

beforeAll(async () => {
  i18n = await createTestI18n('en', { en: translations });
});

// Settings and the navigator's stack are module-wide, and tests below change both, so each test
// starts from the same state.
beforeEach(() => {
  setEnvForTests(SETTINGS);
  resetNavigatorForTests();
});

describe('prototype screens', () => {
  it.each(cases)('$name shows its texts, keys and fields', ({ Screen, testId, title, texts, buttons, fields }) => {
    const { container } = render(withI18n(i18n, <Screen />));
    const root = screen.getByTestId(testId);
    expect(within(root).getByRole('heading', { level: 1 }).textContent).toBe(title);
    // Gathers the text of every candidate element, since one phrase may sit in nested elements and
    // a query for a single match could be ambiguous.
    const shown = Array.from(root.querySelectorAll('div, span, bdi'), (e) => e.textContent);
    for (const t of texts) expect(shown).toContain(t);
    // The accessible label wins over the text, because icon-only badges have no text. Comparing
    // the whole list also catches an extra button or a changed order.
    expect(within(root).getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(
      buttons,
    );
    const inputs = Array.from(container.querySelectorAll('input'), (i) => [
      i.getAttribute('placeholder') ?? '',
      i.getAttribute('inputmode'),
      i.getAttribute('type'),
    ]);
    expect(inputs).toEqual(fields);
    // No picture from the assets, except the profile prototypes' avatar.
    const pictures = Array.from(container.querySelectorAll('img'), (img) => img.getAttribute('src'));
    // The title "Profile" marks the two cases built on the avatar layout; the rest must show no
    // image at all.
    expect(pictures).toEqual(title === 'Profile' ? ['/assets/images/profile.png'] : []);
  });

  // A missing setting must leave an empty hint or text, not the word "undefined" or a key.
  it('shows nothing for settings that are missing', () => {
    setEnvForTests({});
    const { container, unmount } = render(withI18n(i18n, <BookForMySelf />));
    expect(Array.from(container.querySelectorAll('input'), (i) => i.placeholder)).toEqual(['«full_name»', '+964', '']);
    // Takes the first screen away, so the queries that follow see only the second.
    unmount();
    render(withI18n(i18n, <VerifyVisitorByAdmin />));
    // The default normalizer trims the page's text, and the phrase with its trailing space would
    // then not be found. The number is looked up as the element right after it.
    expect(screen.getByText('SMS with code has been sent ', { normalizer: (s) => s }).nextElementSibling?.textContent).toBe(
      '',
    );
  });
});

describe('the code boxes', () => {
  // A function, so each call reads the boxes afresh from the current page.
  const boxes = () => screen.getAllByRole('textbox', { name: /^Code character/ }) as HTMLInputElement[];

  it('take one character each, move on as they fill and spread a paste from the box it lands in', () => {
    render(withI18n(i18n, <VerifyVisitorByAdmin />));
    const [first, second] = boxes();
    expect(boxes().map((b) => b.maxLength)).toEqual([1, 1, 1, 1, 1, 1]);
    first.focus();
    // One typed character moves the focus on by itself; no key event is needed.
    fireEvent.input(first, { target: { value: 'a' } });
    expect(document.activeElement).toBe(second);
    // The line break is dropped first, leaving "b12cdEFG". Five boxes remain from the second one
    // on, so "b12cd" is placed and "EFG" is cut off. The focus would go to index 1 + 5 = 6 and is
    // held at the last box, 5.
    fireEvent.paste(second, { clipboardData: { getData: () => 'b1\n2cdEFG' } });
    expect(boxes().map((b) => b.value)).toEqual(['a', 'b', '1', '2', 'c', 'd']);
    expect(document.activeElement).toBe(boxes()[5]);
  });
});

describe('"Verify"', () => {
  function Page({ label }: { label: string }) {
    return <p>{label}</p>;
  }
  // The plain pages only give the stack something to hold; the screen under test is mounted under
  // its own route name.
  const routes = {
    '/first': () => <Page label="first" />,
    '/second': () => <Page label="second" />,
    '/third': () => <Page label="third" />,
    '/verify-visitor-by-admin': VerifyVisitorByAdmin,
  };

  // "Verify" takes away up to two pages but leaves the first one standing: four pages become two,
  // three become one, two become one, and a single page stays.
  it.each([
    [['/verify-visitor-by-admin'], ['/verify-visitor-by-admin']],
    [['/first', '/verify-visitor-by-admin'], ['/first']],
    [['/first', '/second', '/verify-visitor-by-admin'], ['/first']],
    [['/first', '/second', '/third', '/verify-visitor-by-admin'], ['/first', '/second']],
  ])('over %j leaves %j', (pages, left) => {
    render(withI18n(i18n, <NavigatorHost routes={routes} initialRoute={pages[0]} />));
    act(() => {
      // The first page is already the initial route, so only the others are pushed. `act` lets the
      // navigator render them before the button is looked up.
      for (const name of pages.slice(1)) void Navigator.pushNamed(name);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // Compares the names from the bottom of the stack upwards, so it shows which pages were left
    // and not just how many.
    expect(navigatorStackForTests().map((p) => p.name)).toEqual(left);
  });
});
