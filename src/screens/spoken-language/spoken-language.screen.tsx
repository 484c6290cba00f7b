/*
 * Loads the doctor's profile, turns its English language list into ticks and sends the whole
 * profile back after a tick. The rows and the Doctor record are kept across renders and changed in
 * place, so a tick has to ask for a redraw itself. It then hands a copy of the record to a sender
 * that lets one PUT run at a time. The search only narrows the rows that are drawn. A failed load
 * replaces the list with a text, while a failed save leaves the ticks as they are.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DialogHelper } from '../../helper/dialog.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { SearchAppBarHelper, useSearch } from '../../helper/search-app-bar.helper';
import { Doctor } from '../../models/doctor.model';
import type { Language } from '../../models/language.model';
import { DoctorService } from '../../services/doctor.service';
import { normaliseBirthDate } from '../../utils/dates';
import { LoadFailure } from '../profile/load-failure';
import { isNoReply, judgeSave, loadFailureText } from '../profile/profile-form';
import '../profile/profile.css';
import { latestOnlySender } from '../profile/send-queues';
import { buildLanguages, joinSpoken, markSpoken } from './spoken-languages';

/**
 * Defined outside the component, so useSearch receives the same function on every render.
 */
const nameOf = (l: Language) => l.nameEn;

/** The languages the doctor speaks as a check list; the whole profile goes after every tick. */
export function SpokenLanguageScreen() {
  const { t } = useTranslation();
  // Ticks change the row objects in place, which React does not notice; raising this counter
  // forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [allLanguages] = useState(buildLanguages);
  const search = useSearch(allLanguages, nameOf);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // Stays null until the profile has arrived, and onTick does nothing before that.
  const doctor = useRef<Doctor | null>(null);

  // One PUT at a time; ticks made meanwhile go as one PUT of the newest set.
  const [submit] = useState(() =>
    latestOnlySender(async (record: Doctor) => {
      // judgeSave stands inside the try as well, so whatever it throws ends in the same dialog and
      // does not reach the sender.
      try {
        judgeSave(await DoctorService.update(record));
      } catch (e) {
        console.warn('The spoken languages could not be saved', e);
        void DialogHelper('Error', isNoReply(e) ? t('connection_error') : 'Error');
      }
    }),
  );

  useEffect(() => {
    async function getDoctor() {
      try {
        const loaded = await DoctorService.get();
        // Cleaned up once on loading, because every later save sends the whole record, birth date
        // included. A missing date becomes "".
        loaded.birthdate = normaliseBirthDate(loaded.birthdate) ?? '';
        doctor.current = loaded;
        // The ticks are set before the loading flag falls, since that state change is what draws
        // them.
        markSpoken(allLanguages, loaded.spokenLanguageEn);
        setIsLoading(false);
      } catch (e) {
        console.warn('The spoken languages could not be loaded', e);
        // isLoading stays true after a failure, which keeps the list branch below closed.
        setFailure(loadFailureText(e, t));
      }
    }
    void getDoctor();
    // Loaded once per creation of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function onTick(row: Language, value: boolean): void {
    const record = doctor.current;
    if (!record) return;
    // The row has to change before joinSpoken reads the rows, or the texts would lack this tick.
    row.isSelected = value;
    redraw();
    const texts = joinSpoken(allLanguages);
    record.spokenLanguageEn = texts.en;
    record.spokenLanguageAr = texts.ar;
    record.spokenLanguageKu = texts.ku;
    record.spokenLanguageTr = texts.tr;
    // A copy is sent because the record in the ref keeps changing: a later tick must not alter a
    // save already handed over.
    submit(Object.assign(new Doctor(), record));
  }

  let body;
  if (!isLoading && search.shown) {
    body = search.shown.map((row) => (
      <label key={row.nameEn} className="profile-check-row">
        <input type="checkbox" checked={row.isSelected === true} onChange={(e) => onTick(row, e.target.checked)} />
        <span lang="en" dir="ltr">
          {row.nameEn}
        </span>
      </label>
    ));
  } else if (failure !== null) {
    body = <LoadFailure text={failure} />;
  } else {
    body = <LoadingHelper />;
  }

  return (
    <div className="profile-screen" data-testid="spoken-language-screen">
      <SearchAppBarHelper title="spoken_language" search={search} />
      <div className="profile-body">{body}</div>
    </div>
  );
}

export default SpokenLanguageScreen;
