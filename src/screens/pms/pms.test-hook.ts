import { createElement } from 'react';
import { Navigator } from '../../platform/navigator';

/** End-to-end tests: shows the PMS page as the only page, as the home screen's tab does. */
export const pmsTestHook = {
  async open(): Promise<void> {
    const { PMSScreen } = await import('./pms.screen');
    void Navigator.pushAndRemoveUntil(createElement(PMSScreen));
  },
};
