import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { VisitStatus } from '../../models/visit-status.model';
import { AppStyle } from '../../utils/styles';
import { patientPicture } from './visit-labels';

/** The status in white on its colour (grey for an unknown status). */
export function StatusBadge({ status }: { status: string | null }) {
  const { t, i18n } = useTranslation();
  return (
    <span
      data-testid="status-badge"
      data-status={status ?? ''}
      style={{
        display: 'inline-block',
        padding: '4px 8px',
        borderRadius: 6,
        background: VisitStatus.colorOf(status),
        whiteSpace: 'nowrap',
        ...AppStyle.setTextStyle(i18n, 12, '#FFFFFF'),
      }}
    >
      {status === null ? '' : t(status)}
    </span>
  );
}

/** A round patient photo: the server picture on white (white while it loads or if it fails), else the profile asset. */
export function VisitAvatar({ imageId, size }: { imageId: string | null | undefined; size: number }) {
  const { url, remote } = patientPicture(imageId);
  const [failed, setFailed] = useState(false);
  return (
    <div
      style={{
        flex: '0 0 auto',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#FFFFFF',
      }}
    >
      {!(remote && failed) && (
        <img
          key={url}
          src={url}
          alt=""
          data-testid="patient-picture"
          onError={() => setFailed(true)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}
