/*
 * Draws one role choice as a button that takes an equal share of its flex row. The untranslated
 * key is kept in data-profile, so the button can be found in any language, while the visible label
 * is translated.
 */
import { TextHelper } from '../../helper/text.helper';

export interface SelectProfileButtonProps {
  /** Translation key of the label. */
  text: string;
  color: string;
  textColor: string;
  onTap: () => void;
}

export function SelectProfileButton({ text, color, textColor, onTap }: SelectProfileButtonProps) {
  return (
    <button
      type="button"
      data-profile={text}
      onClick={onTap}
      style={{
        flex: 1,
        background: color,
        border: '1px solid #fff',
        borderRadius: 10,
        padding: '15px 10px',
        cursor: 'pointer',
      }}
    >
      <TextHelper data={text} translate color={textColor} fontSize={16} fontWeight={700} textAlign="center" />
    </button>
  );
}
