import { useState, type ReactElement } from 'react';
import { calendar, personCircle, settings } from 'ionicons/icons';
import { TabShellHelper } from '../../helper/tab-bar.helper';
import { Navigator, useBackButton } from '../../platform/navigator';
import { InSecretaryShell } from '../patient/in-secretary-shell';
import { PatientUsersListScreen, SecretarySettingScreen, VisitorScreen } from './secretary-tabs';
import './home.screen.css';

/** The bar's items in order; the labels are the same in every language. */
export const SECRETARY_TAB_ITEMS: ReadonlyArray<{ icon: string; label: string }> = [
  { icon: calendar, label: 'Visits' },
  { icon: personCircle, label: 'Patients' },
  { icon: settings, label: 'Settings' },
];

/** The tab shown for a starting index: 1 patients, 2 settings, anything else (none too) the visits. */
export function selectedTab(activeIndex: number | null | undefined): number {
  return activeIndex === 1 || activeIndex === 2 ? activeIndex : 0;
}

/** A new page for a tab: 1 the patients, 2 the settings, anything else the day's visits. */
export function getPage(index: number | null | undefined): ReactElement {
  switch (index) {
    case 1:
      // Inside the shell the list leaves the back button to the shell.
      return (
        <InSecretaryShell.Provider value={true}>
          <PatientUsersListScreen />
        </InSecretaryShell.Provider>
      );
    case 2:
      return <SecretarySettingScreen />;
    default:
      return <VisitorScreen />;
  }
}

function secretaryTabLabel(item: (typeof SECRETARY_TAB_ITEMS)[number]) {
  return <span className="secretary-home-bar-label">{item.label}</span>;
}

/** The secretary's home: visits, patients and settings in three bottom tabs. */
export function SecretaryHomeScreen({ activeIndex }: { activeIndex?: number | null }) {
  const [selected, setSelected] = useState(() => selectedTab(activeIndex));

  // The shell never goes back to the pages below it, on any tab.
  useBackButton(() => {
    void Navigator.exitApp().catch((e: unknown) => console.warn('The application could not be closed', e));
  });

  return (
    <TabShellHelper classPrefix="secretary-home" items={SECRETARY_TAB_ITEMS} selected={selected} onSelect={setSelected} renderLabel={secretaryTabLabel}>
      {getPage(selected)}
    </TabShellHelper>
  );
}

export default SecretaryHomeScreen;
