/*
 * Covers the application bar's height, its title and its back arrow. Height and title are checked
 * on a bar rendered alone with a test translation instance. The back arrow depends on the page's
 * place in the stack, so those tests render a NavigatorHost and push further pages onto it,
 * reading the result from the screen and the stack.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { AppBarHelper, appBarPreferredHeight } from './appbar.helper';
import { createTestI18n, withI18n } from '../test-support/i18n';
import { Navigator, NavigatorHost, navigatorStackForTests, resetNavigatorForTests, useBackButton } from '../platform/navigator';

describe('AppBarHelper preferred height', () => {
  // A height that is missing, zero or negative falls back to 56; a positive one such as 157 is
  // kept.
  it.each([
    [undefined, 56],
    [0, 56],
    [-10, 56],
    [157, 157],
  ])('height %s gives %i', async (height, preferred) => {
    expect(appBarPreferredHeight(height)).toBe(preferred);
    const i18n = await createTestI18n();
    const { container } = render(withI18n(i18n, <AppBarHelper title="t" height={height} />));
    expect(container.querySelector('ion-header')).toHaveAttribute('data-preferred-height', String(preferred));
  });
});

describe('AppBarHelper', () => {
  // The last row passes a key that has a translation but leaves translate unset, so seeing the key
  // itself proves that the title was not looked up. Arabic titles are 18px, English ones 20px.
  it.each([
    ['en', true, 'Notifications', '20px'],
    ['ar', true, 'الإشعارات', '18px'],
    ['en', undefined, 'Notifications_key', '20px'],
  ])('in "%s" with translate %s shows "%s" at %s', async (language, translate, shown, size) => {
    const i18n = await createTestI18n(language, {
      en: { Notifications_key: 'Notifications' },
      ar: { Notifications_key: 'الإشعارات' },
    });
    render(withI18n(i18n, <AppBarHelper title={translate ? 'Notifications_key' : shown} translate={translate} />));
    const title = screen.getByRole('heading');
    expect(title).toHaveTextContent(shown);
    expect(title.style.fontSize).toBe(size);
    expect(title.style.fontWeight).toBe('700');
  });
});

describe('AppBarHelper back arrow', () => {
  let i18n: Awaited<ReturnType<typeof createTestI18n>>;

  // The navigator's stack outlives a test, so it is reset before the host mounts with Home as its
  // only page.
  beforeEach(async () => {
    resetNavigatorForTests();
    i18n = await createTestI18n();
    render(
      withI18n(i18n, <NavigatorHost routes={{ '/': () => <AppBarHelper title="Home" /> }} initialRoute="/" />),
    );
  });
  // Wrapped in act because the host may still be mounted and render again on the reset.
  afterEach(() => act(() => resetNavigatorForTests()));

  function push(page: ReactElement) {
    // The void drops what push returns: given a promise, act would turn asynchronous and need
    // awaiting.
    act(() => void Navigator.push(page));
  }

  it('is not shown on the first page', () => {
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('is shown on a pushed page when left unset, and pops it', async () => {
    push(<AppBarHelper title="Second" />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigatorStackForTests()).toHaveLength(1);
    expect(screen.getByRole('heading')).toHaveTextContent('Home');
  });

  it('is not shown with automaticallyImplyLeading false', () => {
    push(<AppBarHelper title="Second" automaticallyImplyLeading={false} />);
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  it('gives way to leading', () => {
    push(<AppBarHelper title="Second" leading={<button>Menu</button>} />);
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });

  // The interceptor does nothing, so the stack stays at 2; an arrow that popped directly would
  // leave 1.
  it("goes through the page's back interceptor like the system back", async () => {
    const intercepted = vi.fn();
    function Guarded() {
      useBackButton(intercepted);
      return <AppBarHelper title="Guarded" />;
    }
    push(<Guarded />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(intercepted).toHaveBeenCalledTimes(1);
    expect(navigatorStackForTests()).toHaveLength(2);
  });

  it('shows actions and bottom', () => {
    push(<AppBarHelper title="Visits" height={157} actions={<button>Bell</button>} bottom={<div>Date bar</div>} />);
    expect(screen.getByRole('button', { name: 'Bell' })).toBeInTheDocument();
    expect(screen.getByText('Date bar')).toBeInTheDocument();
  });
});
