/*
 * Checks which route follows the introduction for a given saved record, and how NEXT, SKIP and
 * swipes lead there, also when the store fails. Swiper is replaced by one shared object that holds
 * the page position, and navigation by a mock whose calls reveal the chosen route. Before each
 * test the position returns to 0 and a record with only a language is saved, so '/select-profile'
 * is the expected route unless a test saves something else.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Children, useEffect, type ReactNode } from 'react';
import { Config } from '../../models/config.model';
import { ConfigService } from '../../services/config.service';
import { memoryStore, setStoresForTests } from '../../platform/preferences/preferences';
import { Navigator } from '../../platform/navigator';
import { IntroductionScreen, introRoute } from './intro.screen';
import { initEnglishWithoutTexts, settleEffects } from '../../test-support/start-screens';

vi.mock('../../platform/navigator', () => ({ Navigator: { pushReplacementNamed: vi.fn(async () => undefined) } }));

// A page view without layout: slideNext and swipes move activeIndex and report the change.
const swiper = { activeIndex: 0, count: 0, slideNext: vi.fn(), slideTo: (_i: number) => undefined };
// This call is moved above the declaration of swiper; that works because the factory's components
// touch swiper only when they render.
vi.mock('swiper/react', () => ({
  Swiper: ({ children, onSwiper, onSlideChange }: { children: ReactNode; onSwiper: (s: unknown) => void; onSlideChange: (s: unknown) => void }) => {
    swiper.count = Children.count(children);
    swiper.slideTo = (i: number) => {
      // Clamped to the slides present: with three, a move to 3 stays on 2. The change is reported
      // even when the index stays the same.
      swiper.activeIndex = Math.max(0, Math.min(swiper.count - 1, i));
      onSlideChange(swiper);
    };
    // Set again on each render; it looks up slideTo when called, and so reports to the newest
    // onSlideChange. The duration argument is recorded but has no effect.
    swiper.slideNext.mockImplementation(() => swiper.slideTo(swiper.activeIndex + 1));
    useEffect(() => onSwiper(swiper), [onSwiper]);
    return <div>{children}</div>;
  },
  // All slides are rendered at once, so texts of the third page can be found while the first is
  // active.
  SwiperSlide: ({ children }: { children: ReactNode }) => <div>{children}</div>,
}));
vi.mock('swiper/css', () => ({}));

const replace = vi.mocked(Navigator.pushReplacementNamed);

function record(fields: Partial<Config>): Config {
  // Fields that are not given keep the defaults of Config, and the result is still an instance
  // with its toJson.
  return Object.assign(new Config(), fields);
}

beforeAll(initEnglishWithoutTexts);

beforeEach(async () => {
  // The fresh store must be in place before the record is saved below, or the record would land in
  // the previous test's store.
  setStoresForTests(memoryStore());
  swiper.activeIndex = 0;
  swiper.slideNext.mockClear();
  // Drops the recorded calls but keeps the implementation.
  replace.mockClear();
  await ConfigService.update(record({ languageCode: 'en' }));
});

describe('route after the introduction', () => {
  // A missing language decides first, whatever the profile type. The spelling 'secertary' is the
  // one that leads to the secretary login; 'secretary' counts as any other type, and only there
  // does the token matter.
  it.each([
    ['no language chosen', {}, '/init-lang'],
    ['no language, yet a profile type', { profileType: 'doctor' }, '/init-lang'],
    ['first start', { languageCode: 'en' }, '/select-profile'],
    ['doctor signed out', { languageCode: 'en', profileType: 'doctor' }, '/login'],
    ['doctor with a token', { languageCode: 'en', profileType: 'doctor', token: 't' }, '/login'],
    ['secretary', { languageCode: 'en', profileType: 'secertary', token: 't' }, '/secretary-login'],
    ['other profile type, no token', { languageCode: 'ar', profileType: 'secretary' }, '/login'],
    ['other profile type with a token', { languageCode: 'ar', profileType: 'secretary', token: 't' }, '/index'],
  ])('%s', (_n, fields, route) => {
    expect(introRoute(record(fields))).toBe(route);
  });
});

describe('IntroductionScreen', () => {
  const next = () => fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
  const bars = () => screen.getAllByRole('tab').map((b) => b.getAttribute('aria-selected'));

  it('shows NEXT and SKIP in capitals and three page titles', () => {
    render(<IntroductionScreen />);
    expect(screen.getByRole('button', { name: 'SKIP' })).toBeInTheDocument();
    expect(screen.getByText('first_splash_title')).toBeInTheDocument();
    expect(screen.getByText('third_splash_subtitle')).toBeInTheDocument();
    expect(bars()).toEqual(['true', 'false', 'false']);
  });

  it('moves one page per NEXT and finishes on the third page', async () => {
    render(<IntroductionScreen />);
    next();
    next();
    await settleEffects();
    expect(swiper.slideNext).toHaveBeenCalledTimes(2);
    expect(swiper.slideNext).toHaveBeenCalledWith(300);
    expect(bars()).toEqual(['false', 'false', 'true']);
    // Reaching the third page does not finish by itself; it takes one more NEXT there.
    expect(replace).not.toHaveBeenCalled();
    next();
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/select-profile');
    // Compares the whole record, so finishing may change skipIntro and nothing else.
    expect((await ConfigService.get()).toJson()).toEqual({ ...new Config().toJson(), languageCode: 'en', skipIntro: true });
  });

  it('finishes after a swipe to the last page', async () => {
    render(<IntroductionScreen />);
    // The page change is reported outside a React event, so act is needed to apply it before the
    // next tap.
    act(() => swiper.slideTo(2));
    next();
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/select-profile');
  });

  it('SKIP finishes at once from the first page, and only once', async () => {
    await ConfigService.update(record({ languageCode: 'en', profileType: 'secertary' }));
    render(<IntroductionScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    // Tapped before the work started by SKIP has settled; it must neither turn the page nor
    // navigate a second time.
    next();
    await settleEffects();
    expect(swiper.slideNext).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/secretary-login');
  });

  it.each(['NEXT on the last page', 'SKIP'])('%s after a failed record read shows nothing and answers the next tap', async (button) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = memoryStore();
    let failures = 1;
    // Only the first read fails: failures goes from 1 to 0 and rejects, and later reads see 0 or
    // less and reach the store.
    setStoresForTests({ ...store, get: async (k) => (failures-- > 0 ? Promise.reject(new Error('locked')) : store.get(k)) });
    render(<IntroductionScreen />);
    const tap = () => {
      if (button === 'SKIP') fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
      else {
        act(() => swiper.slideTo(2));
        next();
      }
    };
    tap();
    await settleEffects();
    expect(replace).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    tap();
    await settleEffects();
    // The store set in this test is empty, so the second attempt finds no language; the record
    // saved in beforeEach sits in another store.
    expect(replace).toHaveBeenCalledExactlyOnceWith('/init-lang');
    warn.mockRestore();
  });

  it('a failed record write neither blocks nor shows', async () => {
    const store = memoryStore();
    setStoresForTests(store);
    await ConfigService.update(record({ languageCode: 'en' }));
    // Swapped in after the record was saved: reads still return the language, and only writes
    // fail.
    setStoresForTests({ ...store, set: async () => Promise.reject(new Error('full')) });
    render(<IntroductionScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    await settleEffects();
    expect(replace).toHaveBeenCalledExactlyOnceWith('/select-profile');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('the next screen reads skipIntro true although the store was not awaited', async () => {
    replace.mockImplementation(async () => {
      // Runs at the moment of navigation, the earliest point at which the next screen could read
      // the record.
      expect((await ConfigService.get()).skipIntro).toBe(true);
    });
    render(<IntroductionScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'SKIP' }));
    await settleEffects();
    expect(replace).toHaveBeenCalledOnce();
    // A failed expectation inside the mock only rejects the promise it returned; awaiting that
    // promise makes the test fail.
    await replace.mock.results[0].value;
  });
});
