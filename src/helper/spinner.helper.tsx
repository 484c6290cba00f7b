import './helpers.css';

export interface SpinnerHelperProps {
  size: number;
  strokeWidth: number;
  color: string;
}

/** A circular progress ring, exactly `size` wide and high. */
export function SpinnerHelper({ size, strokeWidth, color }: SpinnerHelperProps) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      className="velmaro-spinner"
      style={{ width: size, height: size, borderWidth: strokeWidth, borderColor: color }}
    />
  );
}
