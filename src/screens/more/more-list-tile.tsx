import { IonIcon } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';
import { TextHelper } from '../../helper/text.helper';

export const MORE_ICON_COLOR = '#607D8B';
export const MORE_TITLE_COLOR = 'rgba(0, 0, 0, 0.8)';

function RowLayout({ icon, title, trailing }: { icon: string; title: string; trailing: ReactNode }) {
  return (
    <>
      <IonIcon icon={icon} aria-hidden="true" className="more-row-icon" style={{ color: MORE_ICON_COLOR }} />
      <span className="more-row-title">
        <TextHelper data={title} translate color={MORE_TITLE_COLOR} fontWeight="normal" fontSize={16} />
      </span>
      <span className="more-row-trailing">{trailing}</span>
    </>
  );
}

/** A menu row of the More tab: icon, translated title, an empty trailing place; a tap runs `onTap`. */
export function MoreListTile({ icon, onTap, title }: { icon: string; onTap: () => void; title: string }) {
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    onTap();
  };
  return (
    <div role="button" tabIndex={0} className="more-row more-row--tappable" data-title={title} onClick={onTap} onKeyDown={onKeyDown}>
      <RowLayout icon={icon} title={title} trailing={null} />
    </div>
  );
}

/** A row without action whose trailing end is a plain text. */
export function MoreTextRow({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="more-row" data-title={title}>
      <RowLayout icon={icon} title={title} trailing={<span data-testid="more-row-text">{text}</span>} />
    </div>
  );
}
