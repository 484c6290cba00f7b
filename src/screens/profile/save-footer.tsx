import { ButtonHelper } from '../../helper/button.helper';

/** The save button under a profile form. */
export function SaveFooter({ loading, onTap }: { loading: boolean; onTap: () => void | Promise<void> }) {
  return (
    <div className="profile-footer">
      <ButtonHelper text="save" loading={loading} onTap={onTap} />
    </div>
  );
}
