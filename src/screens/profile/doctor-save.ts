import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DialogHelper } from '../../helper/dialog.helper';
import type { DoctorForm, DoctorFormImage } from '../../models/doctor.model';
import { DoctorService } from '../../services/doctor.service';
import { isNoReply, judgeSave } from './profile-form';

/** A profile form's save of the doctor record, one at a time. */
export function useDoctorSave() {
  const { t } = useTranslation();
  const [isSaving, setIsSaving] = useState(false);
  // Read before a state update lands.
  const saving = useRef(false);

  /** Warns and shows the dialog of a send that got no judged reply. */
  function showFailure(e: unknown, what: string): void {
    console.warn(what, e);
    void DialogHelper('Error', isNoReply(e) ? t('connection_error') : 'Error');
  }

  /** Sends the record; true once the reply judges it saved. */
  async function save(record: DoctorForm | DoctorFormImage, what: string): Promise<boolean> {
    saving.current = true;
    setIsSaving(true);
    let res;
    try {
      res = await DoctorService.update(record);
    } catch (e) {
      showFailure(e, what);
      return false;
    } finally {
      saving.current = false;
      setIsSaving(false);
    }
    return judgeSave(res);
  }

  return { isSaving, saving, save, showFailure };
}
