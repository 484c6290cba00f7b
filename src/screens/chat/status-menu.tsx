import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import { showConfirmDialog } from '../../helper/confirm-dialog.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { showBottomSheet } from '../../helper/sheet.helper';
import { NetworkError } from '../../platform/http/http';
import { ConsultancyService } from '../../services/consultancy.service';
import { judgeReply } from '../../services/reply';
import { AppStyle } from '../../utils/styles';

/** Keeps a second confirmation from sending while a status change is on its way. */
export interface StatusGate {
  open: boolean;
}

export interface StatusChange {
  consultancyId: number | string;
  gate: StatusGate;
  /** Called with the new status once the service has taken it (status 200). */
  onStatusChanged: (status: string) => void;
  /** Translates the connection message; the app's i18n when none is given. */
  t?: (key: string) => string;
}

const ROWS: Array<{ label: string; status: string }> = [
  { label: 'Rejected', status: 'rejected' },
  { label: 'Accepted', status: 'accepted' },
  { label: 'Closed', status: 'closed' },
];

/** Whether a consultation of this status can still be changed from the conversation. */
export const hasStatusMenu = (status: string) => status === 'requested' || status === 'accepted';

/** The status sheet, 40% of the screen high; a row closes it and asks for confirmation. */
export async function displayBottomSheet(status: string, change: StatusChange): Promise<void> {
  const rows = ROWS.filter((r) => !(r.status === 'accepted' && status === 'accepted'));
  const chosen = await showBottomSheet((close) => <StatusSheet rows={rows} onPick={(s) => close(s)} />, 'status');
  if (typeof chosen === 'string') await showAlertDialog(chosen, change);
}

function StatusSheet({ rows, onPick }: { rows: typeof ROWS; onPick: (status: string) => void }) {
  const { t, i18n } = useTranslation();
  return (
    <div style={{ height: '40vh', paddingTop: 8, boxSizing: 'border-box' }}>
      {rows.map((r) => (
        <button
          key={r.status}
          type="button"
          data-status={r.status}
          onClick={() => onPick(r.status)}
          style={{
            display: 'block',
            width: '100%',
            minHeight: 56,
            padding: '0 16px',
            border: 'none',
            background: 'transparent',
            textAlign: 'start',
            cursor: 'pointer',
            ...AppStyle.setTextStyle(i18n, 16, 'rgba(0, 0, 0, 0.87)'),
          }}
        >
          {t(r.label)}
        </button>
      ))}
    </div>
  );
}

/**
 * The confirmation "change_status_msg". "yes" sends the new status when the gate is open; the new status
 * is taken only on 200. A failure closes the dialog, reopens the gate and says why.
 */
export async function showAlertDialog(newStatus: string, { consultancyId, gate, onStatusChanged, t }: StatusChange): Promise<void> {
  let message: string | null = null;
  await showConfirmDialog({
    content: 'change_status_msg',
    holdUntilSettled: true,
    onYes: async () => {
      if (!gate.open) return;
      gate.open = false;
      try {
        const verdict = judgeReply(await ConsultancyService.update(consultancyId, newStatus), 'first');
        if (verdict.kind === 'success') onStatusChanged(newStatus);
        else message = verdict.kind === 'error' || verdict.kind === 'validation' ? verdict.message : 'Error';
      } catch (e) {
        console.warn('The status could not be changed', e);
        message = e instanceof NetworkError ? (t ?? i18next.t)('connection_error') : 'Error';
      } finally {
        gate.open = true;
      }
    },
  });
  if (message !== null) void DialogHelper('Error', message);
}

export interface StatusMenuProps {
  consultancyId: number | string;
  status: string;
  onStatusChanged: (status: string) => void;
  /** The host's gate; the menu keeps its own when none is given. */
  gate?: StatusGate;
}

/** The conversation's three-dot button, present only while the status is "requested" or "accepted". */
export function StatusMenu({ consultancyId, status, onStatusChanged, gate }: StatusMenuProps) {
  const { t } = useTranslation();
  const own = useRef<StatusGate>({ open: true });
  if (!hasStatusMenu(status)) return null;
  const open = () => {
    // Closes the keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void displayBottomSheet(status, { consultancyId, gate: gate ?? own.current, onStatusChanged, t });
  };
  return (
    <button
      type="button"
      aria-label="status"
      onClick={open}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 48, height: 48, padding: 0, border: 'none', borderRadius: '50%', background: 'transparent', color: '#000000', cursor: 'pointer' }}
    >
      <IonIcon icon={ellipsisVertical} aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
}
