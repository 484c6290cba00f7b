import { TextHelper } from '../../helper/text.helper';

export interface LanguageCardProps {
  text: string;
  onTap: () => void;
}

/** A white card showing a language's own name; a tap anywhere on it chooses the language. */
export function LanguageCard({ text, onTap }: LanguageCardProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        maxWidth: 320,
        background: '#fff',
        border: 'none',
        borderRadius: 12,
        padding: '14px 20px',
        cursor: 'pointer',
      }}
    >
      <TextHelper data={text} color="#34D698" fontSize={18} fontWeight={700} textAlign="center" />
    </button>
  );
}
