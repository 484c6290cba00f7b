/*
 * Lays out the profile prototypes: a scrolling column with avatar, number and heading, then a
 * footer that stays below it. The calling screen supplies the entries as children and the route
 * for "Save"; the layout neither reads nor checks what is typed into them. The number comes from
 * the settings and is isolated as left-to-right, so it keeps its order in a right-to-left
 * interface.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { AppBarHelper } from '../../helper/appbar.helper';
import { Navigator } from '../../platform/navigator';
import { BrandButton, PrototypeFooter, StyledText, setting } from './prototype-parts';

/** A small edit badge; a tap does nothing. */
export function EditBadge({ label }: { label: string }) {
  return (
    <button type="button" className="prototype-badge" aria-label={label}>
      <IonIcon icon={pencil} aria-hidden="true" />
    </button>
  );
}

/** The profile prototypes' one layout: avatar, number, heading, seven entries, "Save" below the scroll. */
export function ProfileForm({
  testId,
  headingBadge,
  saveRoute,
  children,
}: {
  testId: string;
  /**
   * Adds a second badge beside "Personal Info"; the one on the avatar is there either way.
   */
  headingBadge: boolean;
  /**
   * "Save" does nothing but push this route by name; no value from the entries goes with it.
   */
  saveRoute: string;
  /**
   * Placed inside the scrolling column after the heading, so a long list scrolls while the button
   * stays in view.
   */
  children: ReactNode;
}) {
  return (
    <div className="prototype-screen" data-testid={testId}>
      <AppBarHelper title="Profile" />
      <div className="prototype-body">
        <div className="prototype-column">
          <div style={{ position: 'relative', alignSelf: 'center', width: 100, height: 100 }}>
            <img
              src={`${import.meta.env.BASE_URL}assets/images/profile.png`}
              alt=""
              style={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
            />
            <span style={{ position: 'absolute', insetInlineEnd: 0, bottom: 0 }}>
              <EditBadge label="Edit picture" />
            </span>
          </div>
          <StyledText text={<bdi dir="ltr">{setting('PROFILE_PHONE_NUMBER')}</bdi>} size={15} align="center" />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div role="heading" aria-level={2} style={{ flex: 1 }}>
              <StyledText text="Personal Info" size={16} weight={700} />
            </div>
            {headingBadge && <EditBadge label="Edit personal info" />}
          </div>
          {children}
        </div>
      </div>
      <PrototypeFooter>
        <BrandButton label="Save" onTap={() => void Navigator.pushNamed(saveRoute)} />
      </PrototypeFooter>
    </div>
  );
}
