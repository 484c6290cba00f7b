/*
 * Mounts the patient list as the only page of a navigator stack, with faked HTTP, to check who
 * answers the system back button. The cases read the stack itself: the handlers on its bottom
 * entry, its depth and the props of the top page. A list on its own page registers one handler, a
 * list inside the secretary shell none.
 */
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { handleBack, NavigatorHost, resetNavigatorForTests } from '../../platform/navigator';
import { getStack } from '../../platform/navigator/navigator';
import { ConfigService } from '../../services/config.service';
import { fakeApi, initKeysOnlyI18n, quietWarnings, reply, restoreHttp, settle, useFreshStores } from '../../test-support/screens';
import { InSecretaryShell } from './in-secretary-shell';
import { PatientUsersListScreen } from './patient-list.screen';

beforeAll(async () => {
  await initKeysOnlyI18n();
  // The list's virtual scroller measures its rows; jsdom has no layout to observe.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
beforeEach(async () => {
  resetNavigatorForTests();
  useFreshStores();
  quietWarnings();
  // The list is fetched on mount under this exact method and query; an empty reply is enough, as
  // the cases look at no rows.
  fakeApi({ 'GET doctor/patient/list?limit=100&offset=0': reply(200, []) });
  await ConfigService.change((c) => {
    c.token = 't';
    c.profileType = 'doctor';
  });
});
afterEach(() => restoreHttp());

function show(list: ReactElement) {
  render(<NavigatorHost routes={{ '/': () => list }} initialRoute="/" />);
}

/**
 * Reads the props off the element on top of the stack, so nothing of the pushed home's own content
 * is needed.
 */
const topProps = () => (getStack().at(-1)?.element.props ?? {}) as Record<string, unknown>;

describe('the list\'s back button', () => {
  it.each([
    ['opened from the dashboard', 0, 'dashboard'],
    ['opened any other way', 4, undefined],
  ])('%s, the system back pushes the home on tab %i and the list stays', async (_, tab, origin) => {
    show(<PatientUsersListScreen origin={origin} />);
    await settle();
    // Checked before the press, so the push that follows can only come from the list's own
    // handler.
    expect(getStack()[0].backHandlers).toHaveLength(1);
    act(() => handleBack());
    expect(getStack()).toHaveLength(2);
    expect(topProps()).toEqual({ activeIndex: tab });
  });

  it('as a tab of the secretary shell it registers no handler, so the shell\'s runs', async () => {
    show(
      <InSecretaryShell.Provider value={true}>
        <PatientUsersListScreen />
      </InSecretaryShell.Provider>,
    );
    await settle();
    expect(screen.getByTestId('patient-list-screen')).toBeInTheDocument();
    expect(getStack()[0].backHandlers).toHaveLength(0);
  });
});
