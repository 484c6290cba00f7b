/*
 * Loads the specialities that belong to the doctor's profile, marks the ones already held and
 * sends every tick to the server. A tick changes the entry in place and redraws at once, then its
 * request joins a queue shared by the whole page. A request that throws restores the mark and
 * cancels the ticks of that row still waiting. The search hook filters the same entry objects, so
 * marks survive searching.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { DialogHelper } from '../../helper/dialog.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { SearchAppBarHelper, useSearch } from '../../helper/search-app-bar.helper';
import { Specialities, SpecialityList, type Speciality } from '../../models/speciality.model';
import { Navigator } from '../../platform/navigator';
import { DoctorService } from '../../services/doctor.service';
import { SpecialityService } from '../../services/speciality.service';
import { HomeScreen } from '../home/home.screen';
import { LoadFailure } from '../profile/load-failure';
import { isNoReply, loadFailureText } from '../profile/profile-form';
import '../profile/profile.css';
import { serialQueue } from '../profile/send-queues';

const nameOf = (s: Speciality) => s.nameEn;

/** The ids that a profile's "speciality_ids" text names. */
export function parseSpecialityIds(text: string | null): Set<number> {
  const ids = new Set<number>();
  for (const part of (text ?? '').split(',')) {
    const t = part.trim();
    // Accepts digits only, after trimming, so " 3 , x,12" gives 3 and 12. Splitting an empty text
    // yields one empty part, which is dropped here as well, and the set removes duplicates.
    if (/^\d+$/.test(t)) ids.add(Number(t));
  }
  return ids;
}

/** The profile's main specialities' sub-specialities (or the main ones), marked where the doctor holds them. */
export async function loadSpecialities(): Promise<Speciality[]> {
  const profile = await DoctorService.get();
  let list = await SpecialityService.list('0');
  if (profile.specialityIds !== null && profile.specialityIds !== '') {
    const named = parseSpecialityIds(profile.specialityIds);
    // Keeps only ids that exist as main specialities, in the order of the main list. With mains 1,
    // 2 and 4, the text "4,1,9" asks for "1,4". If none match, the next request goes out with an
    // empty parent.
    const parents = list.filter((s) => s.id !== null && named.has(s.id)).map((s) => s.id);
    list = await SpecialityService.list(parents.join(','));
  }
  const mine = new Set((await SpecialityService.myList()).map((s) => s.id));
  // Only adds marks. An entry the server already sent as selected stays so, even when the doctor's
  // own list does not hold it.
  for (const entry of list) if (mine.has(entry.id)) entry.isSelected = true;
  return list;
}

function saveSpeciality(id: number): Promise<void> {
  const selection = new SpecialityList({ specialities: [] });
  selection.specialities!.push(new Specialities({ specialityId: id }));
  return SpecialityService.save(id, selection);
}

/** The doctor's specialities as a check list; every tick is sent at once. */
export function SpecialityListScreen() {
  const { t } = useTranslation();
  // Ticks change entries inside an array that stays the same object, so React would see no new
  // data. The growing number forces a render and is handed to the list as its context, which makes
  // the rows draw again.
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  const [allSpecialities, setAllSpecialities] = useState<Speciality[] | null>(null);
  const search = useSearch(allSpecialities, nameOf);
  const [failure, setFailure] = useState<string | null>(null);
  // State and not a ref, because the list needs the real scroll element and can only be drawn in a
  // render after that element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Ticks go to the server one at a time, in the order they were made.
  const [send] = useState(serialQueue);
  // A tick that got no answer drops the later ticks of its row still waiting.
  const epochs = useRef(new Map<number, number>());

  useEffect(() => {
    loadSpecialities().then(setAllSpecialities, (e: unknown) => {
      console.warn('The specialities could not be loaded', e);
      setFailure(loadFailureText(e, t));
    });
    // Loaded once per creation of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onTick(entry: Speciality, value: boolean): void {
    const id = entry.id;
    if (id === null) return;
    // Taken before the change. It decides between removal and addition, and it is the value to
    // return to on failure, even if the row has been ticked again by then.
    const wasSelected = entry.isSelected === true;
    entry.isSelected = value;
    redraw();
    const epoch = epochs.current.get(id) ?? 0;
    void send(async () => {
      // Compared when the queue reaches this tick. If two ticks of row 12 were made at epoch 0 and
      // the first fails, the epoch becomes 1 and the second stops here unsent. Other rows have
      // their own number and go on.
      if ((epochs.current.get(id) ?? 0) !== epoch) return;
      try {
        if (wasSelected) await SpecialityService.delete(id);
        else await saveSpeciality(id);
      } catch (e) {
        // Caught inside the queued task, so a failed tick does not reject in the queue and the
        // next rows' requests still get their turn.
        console.warn('A speciality change was not sent', e);
        epochs.current.set(id, epoch + 1);
        entry.isSelected = wasSelected;
        redraw();
        void DialogHelper('Error', isNoReply(e) ? t('connection_error') : 'Error');
      }
    });
  }

  const shown = search.shown;
  // The failure text can only take the place of the spinner, since it is looked at while there are
  // no rows. The list waits for its scroll element and is keyed by id, so a row keeps its identity
  // while a search shortens the list.
  return (
    <div className="profile-screen" data-testid="speciality-screen">
      <SearchAppBarHelper
        title="medical_specialties"
        search={search}
        leading={
          <button
            type="button"
            className="profile-icon-button"
            aria-label="Back"
            onClick={() => void Navigator.push(<HomeScreen activeIndex={3} />)}
          >
            <IonIcon icon={chevronBackOutline} flipRtl aria-hidden="true" />
          </button>
        }
      />
      <div className="profile-body" ref={setScroller} data-testid="speciality-list">
        {shown === null ? (
          failure !== null ? (
            <LoadFailure text={failure} />
          ) : (
            <LoadingHelper />
          )
        ) : (
          scroller && (
            <Virtuoso
              customScrollParent={scroller}
              data={shown}
              context={version}
              computeItemKey={(i, s) => s.id ?? `row-${i}`}
              itemContent={(_i, s) => (
                <label className="profile-check-row">
                  <input type="checkbox" checked={s.isSelected === true} onChange={(e) => onTick(s, e.target.checked)} />
                  <span>{s.nameEn ?? ''}</span>
                </label>
              )}
            />
          )
        )}
      </div>
    </div>
  );
}

export default SpecialityListScreen;
