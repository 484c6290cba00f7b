import { useEffect, useState, type ReactElement } from 'react';
import { calendarOutline, ellipsisHorizontal, grid, home, person } from 'ionicons/icons';
import { TabShellHelper } from '../../helper/tab-bar.helper';
import { TextHelper } from '../../helper/text.helper';
import { getLocalNotifications } from '../../platform/local-notifications';
import { Navigator, useBackButton, useRouteArguments } from '../../platform/navigator';
import type { IndexArguments } from '../../utils/router';
import { HomePush } from './home-push';
import { HOME_TABS } from './home-tabs';
import './home.screen.css';

/** The bar's items in order; "PMS" is the same in every language. */
export const HOME_TAB_ITEMS: ReadonlyArray<{ icon: string; label: string; translate: boolean }> = [
  { icon: home, label: 'home', translate: true },
  { icon: calendarOutline, label: 'Visits', translate: true },
  { icon: grid, label: 'PMS', translate: false },
  { icon: person, label: 'profile', translate: true },
  { icon: ellipsisHorizontal, label: 'more', translate: true },
];

function isTabIndex(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < HOME_TAB_ITEMS.length;
}

/**
 * The tab to start on: the given index when there is one, else the route's "activeIndex" when it
 * is a whole number, else 0. One that names no tab starts on 0 as well.
 */
export function startingTab(activeIndex: unknown, routeIndex: unknown): number {
  const wanted = activeIndex !== undefined ? activeIndex : Number.isInteger(routeIndex) ? routeIndex : 0;
  return isTabIndex(wanted) ? wanted : 0;
}

/** A new page for a tab: 1 visits, 2 practice management, 3 profile, 4 More, anything else the dashboard. */
export function getPage(index: number): ReactElement {
  const Page = isTabIndex(index) ? HOME_TABS[index] : HOME_TABS[0];
  return <Page />;
}

function homeTabLabel(item: (typeof HOME_TAB_ITEMS)[number], color: string) {
  return <TextHelper data={item.label} translate={item.translate} fontSize={12} color={color} textAlign="center" />;
}

export function HomeScreen({ activeIndex }: { activeIndex?: number }) {
  const args = useRouteArguments<Partial<IndexArguments>>();
  const [selected, setSelected] = useState(() => startingTab(activeIndex, args?.activeIndex));

  // The home screen never goes back to the pages below it.
  useBackButton(() => {
    void Navigator.exitApp().catch((e: unknown) => console.warn('The application could not be closed', e));
  });

  useEffect(() => {
    const push = new HomePush();
    push.init();
    // Ready once the first frame has been drawn.
    const frame = requestAnimationFrame(() => void (push.ready = true));
    return () => {
      cancelAnimationFrame(frame);
      push.dispose();
      try {
        void getLocalNotifications()
          .cancelAll()
          .catch(() => undefined);
      } catch {
        // ignored
      }
    };
  }, []);

  return (
    <TabShellHelper classPrefix="home" items={HOME_TAB_ITEMS} selected={selected} onSelect={setSelected} renderLabel={homeTabLabel}>
      {getPage(selected)}
    </TabShellHelper>
  );
}

export default HomeScreen;
