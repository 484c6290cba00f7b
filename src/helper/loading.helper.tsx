import { BRAND_COLOR } from '../utils/styles';
import { SpinnerHelper } from './spinner.helper';

/** Takes the place of a screen's content while it loads. */
export function LoadingHelper() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <div style={{ display: 'flex', background: BRAND_COLOR, borderRadius: 10, padding: 20 }}>
        <SpinnerHelper size={32} strokeWidth={2} color="#FFFFFF" />
      </div>
    </div>
  );
}
