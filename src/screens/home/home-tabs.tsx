import { lazy, type ComponentType } from 'react';

/** The page of each tab of the doctor's home, by index; each is loaded when first shown. */
export const HOME_TABS: readonly ComponentType[] = [
  lazy(() => import('./dashboard/dashboard.screen').then((m) => ({ default: m.DashboardScreen }))),
  lazy(() => import('../visitor/visitor.screen').then((m) => ({ default: m.VisitorScreen }))),
  lazy(() => import('../pms/pms.screen').then((m) => ({ default: m.PMSScreen }))),
  lazy(() => import('../profile/profile.screen').then((m) => ({ default: m.ProfileScreen }))),
  lazy(() => import('../more/more.screen').then((m) => ({ default: m.MoreScreen }))),
];
