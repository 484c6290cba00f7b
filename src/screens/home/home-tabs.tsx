import { lazy, type ComponentType } from 'react';

const emptyTab = () => import('./empty-tab').then((m) => ({ default: m.EmptyTabPage }));

/** The page of each tab of the doctor's home, by index; each is loaded when first shown. */
export const HOME_TABS: readonly ComponentType[] = [
  lazy(() => import('./dashboard/dashboard.screen').then((m) => ({ default: m.DashboardScreen }))),
  // VisitorScreen
  lazy(emptyTab),
  // PMSScreen
  lazy(emptyTab),
  // ProfileScreen
  lazy(emptyTab),
  // MoreScreen
  lazy(emptyTab),
];
