import { MenuRow } from '../../helper/menu-row.helper';

/** A menu row of the More tab: icon, translated title, an empty trailing place; a tap runs `onTap`. */
export function MoreListTile({ icon, onTap, title }: { icon: string; onTap: () => void; title: string }) {
  return <MenuRow classPrefix="more" icon={icon} title={title} fontWeight="normal" trailing={{ content: null }} onTap={onTap} />;
}

/** A row without action whose trailing end is a plain text. */
export function MoreTextRow({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <MenuRow
      classPrefix="more"
      icon={icon}
      title={title}
      fontWeight="normal"
      trailing={{ content: <span data-testid="more-row-text">{text}</span> }}
    />
  );
}
