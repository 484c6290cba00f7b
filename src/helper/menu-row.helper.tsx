import { IonIcon } from '@ionic/react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { TextHelper } from './text.helper';
import './menu-row.css';

const ICON_COLOR = '#607D8B';
const TITLE_COLOR = 'rgba(0, 0, 0, 0.8)';

export interface MenuRowProps {
  /** The class prefix: the row is `<prefix>-row`, its parts `<prefix>-row-icon`, `-title` and `-trailing`. */
  classPrefix: 'more' | 'setting';
  icon: string;
  /** Translation key of the title; also the row's `data-title`. */
  title: string;
  fontWeight?: CSSProperties['fontWeight'];
  /** The trailing end; without it the row has none. */
  trailing?: { content: ReactNode; testId?: string };
  /** Makes the row a button that a tap, Enter or Space runs. */
  onTap?: () => void;
}

/** A settings row: icon, translated title and an optional trailing end. */
export function MenuRow({ classPrefix, icon, title, fontWeight, trailing, onTap }: MenuRowProps) {
  const row = `${classPrefix}-row`;
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    onTap?.();
  };
  const button = onTap ? { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown } : {};
  return (
    <div {...button} className={onTap ? `${row} ${row}--tappable` : row} data-title={title}>
      <IonIcon icon={icon} aria-hidden="true" className={`${row}-icon`} style={{ color: ICON_COLOR }} />
      <span className={`${row}-title`}>
        <TextHelper data={title} translate color={TITLE_COLOR} fontWeight={fontWeight} fontSize={16} />
      </span>
      {trailing && (
        <span className={`${row}-trailing`} data-testid={trailing.testId}>
          {trailing.content}
        </span>
      )}
    </div>
  );
}
