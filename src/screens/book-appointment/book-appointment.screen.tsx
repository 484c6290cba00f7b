/*
 * Draws a fixed choice between a visit for oneself and one for somebody else. WhoCard holds both
 * the look and the tap, so the screen supplies just a label, an icon and a route for each answer.
 * No patient is passed along with the navigation, and nothing is loaded or stored here.
 */
import { IonIcon } from '@ionic/react';
import { person, personAdd } from 'ionicons/icons';
import { AppBarHelper } from '../../helper/appbar.helper';
import { Navigator } from '../../platform/navigator';
import { BRAND_COLOR } from '../../utils/styles';
import { StyledText } from '../prototype/prototype-parts';

/**
 * The icon is hidden from screen readers, so the label alone names the button. The route goes to
 * pushNamed as it is and has to be a name the navigator knows.
 */
function WhoCard({ label, icon, route }: { label: string; icon: string; route: string }) {
  return (
    <button
      type="button"
      className="prototype-card prototype-row"
      onClick={() => void Navigator.pushNamed(route)}
      style={{ minHeight: 72, padding: '0 16px', gap: 16 }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: BRAND_COLOR,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 22 }} />
      </span>
      <span className="prototype-row-label">
        <StyledText text={label} size={16} color="#000000" />
      </span>
    </button>
  );
}

/** Prototype: whom a visit is for. Not the working booking choice. */
export function BookAppointment() {
  return (
    <div className="prototype-screen" data-testid="prototype-book-appointment">
      <AppBarHelper title="Book Appointment" />
      <div className="prototype-body prototype-body--fixed">
        <div className="prototype-column">
          <StyledText text="Who is the visit for ?" size={22} weight={700} />
          <WhoCard label="Myself" icon={person} route="/book-for-myself" />
          <WhoCard label="Other" icon={personAdd} route="/book-for-other" />
        </div>
      </div>
    </div>
  );
}
