/*
 * Shows the clinic users as cards and keeps them in step with the server by loading the list again
 * after each successful change, not by editing rows locally. One load function serves the first
 * display, the pull gesture, a form that returned true and a successful delete. It replaces the
 * whole array, which passes through the search hook before it is drawn. A null array means that no
 * load has ended yet and keeps the spinner up. Results that arrive after the page is gone are
 * dropped through the mounted ref.
 */
import { lazy, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { pencil, trash } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { showConfirmDialog } from '../../helper/confirm-dialog.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { Content, Refresher } from '../../helper/ionic-lazy';
import { SearchAppBarHelper, useSearch } from '../../helper/search-app-bar.helper';
import { capitalize } from '../../helper/text.helper';
import type { DoctorPerson } from '../../models/doctor-person.model';
import { Navigator } from '../../platform/navigator';
import { DoctorPersonService } from '../../services/doctor-person.service';
import { judgeReply } from '../../services/reply';
import { AppStyle } from '../../utils/styles';
import { useMountedRef } from '../authentication/auth-flow';
import { loadFailureMessage } from '../patient/failure-message';
import { ELEVATION_1, IconButton, ListLoading, NewItemFab } from '../patient/list-parts';

/**
 * React.lazy needs a module with a default export, so the named component is wrapped into one. The
 * form's code is fetched when the element is first rendered, which requires a Suspense boundary
 * above it.
 */
const SecretaryUserFormScreen = lazy(() => import('./user-form.screen').then((m) => ({ default: m.SecretaryUserFormScreen })));

const BLACK_87 = 'rgba(0, 0, 0, 0.87)';
const BLACK_60 = 'rgba(0, 0, 0, 0.6)';
const ICON_GREY = 'rgba(0, 0, 0, 0.54)';

/**
 * What the error dialog says about a delete reply, or null when nothing is shown: 400, 409 and
 * 500 their "msg", 422 every "msg" joined by ", ", "Error" when such a reply cannot be read.
 */
export function deleteReplyMessage(res: { status: number; body: string }): string | null {
  // The "joined" mode asks for all messages of a 422 in one text, so entries "a" and "b" come back
  // as "a, b".
  const judged = judgeReply(res, 'joined');
  switch (judged.kind) {
    case 'error':
    case 'validation':
      return judged.message;
    case 'unreadable':
      return 'Error';
    // Any other kind of reply is silent. A 401 ends here, so its msg does not reach the user.
    default:
      return null;
  }
}

/**
 * Defined outside the component so that the search hook gets the same function on every render.
 */
const userName = (user: DoctorPerson) => user.name;

/** The doctor's clinic users: search by name, add, edit and delete. */
export function SecretaryUsersListScreen() {
  const { t, i18n } = useTranslation();
  const mounted = useMountedRef();
  // Null means that no load has ended, while an empty array means there is nothing to list. The
  // spinner and the refresher both depend on this difference.
  const [users, setUsers] = useState<DoctorPerson[] | null>(null);
  // A ref and not state, because onLoad reads it after an await, where a state value captured by
  // an older render would be stale. It turns true on the first success and stays true.
  const loadedOnce = useRef(false);
  const search = useSearch(users, userName);
  const shownUsers = search.shown;

  useEffect(() => {
    void onLoad();
    // Runs once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does not reject: a failure is logged and handled here, so callers may start it without
  // awaiting it, and the refresher can rely on its end.
  async function onLoad(): Promise<void> {
    try {
      const answer = await DoctorPersonService.list();
      if (!mounted.current) return;
      loadedOnce.current = true;
      setUsers(answer);
    } catch (e) {
      console.warn('The clinic users could not be loaded:', e instanceof Error ? e.message : e);
      // A failed reload keeps the rows; a failed first load ends the spinner in an empty list.
      if (!mounted.current || loadedOnce.current) return;
      // After a failed first load the array is already empty, so a second failure keeps that same
      // array and React has nothing new to draw. The dialog still appears each time until one load
      // succeeds.
      setUsers((loaded) => loaded ?? []);
      void DialogHelper('Error', loadFailureMessage(e, t));
    }
  }

  // Waits until the pushed page closes and reloads only when it returned exactly true. Leaving the
  // form with undefined, false or the string "true" sends no request.
  async function openForm(page: () => Promise<unknown>): Promise<void> {
    const result = await page();
    if (result === true && mounted.current) void onLoad();
  }

  // The content is a translation key. The request is sent only from the yes callback, so answering
  // no leaves the server and the rows untouched.
  function showAlertDialog(id: number | null) {
    void showConfirmDialog({ content: 'delete_msg', onYes: () => deleteUser(id) });
  }

  async function deleteUser(id: number | null): Promise<void> {
    // A row without an id cannot be addressed on the server, so confirming it sends nothing.
    if (id === null) return;
    let res;
    try {
      res = await DoctorPersonService.delete(id);
    } catch (e) {
      // No answer: the list stays as it is.
      console.warn('The clinic user could not be deleted:', e instanceof Error ? e.message : e);
      return;
    }
    // An HTTP error status arrives here as a normal reply, while the catch above takes the case of
    // no answer. Only 200 counts as deleted, and the reload then removes the row.
    if (res.status === 200) {
      if (mounted.current) void onLoad();
      return;
    }
    const message = deleteReplyMessage(res);
    if (message !== null) void DialogHelper('Error', message);
  }

  // The refresher exists only once a load has ended, so a pull cannot overlap the first spinner,
  // and finally() ends the gesture after a failure too. The add button sits outside the branch and
  // can be used during the first load. The 88px of bottom padding let the last card scroll clear
  // of it, and minHeight 0 lets the content shrink inside the flex column so that it scrolls. Rows
  // without an id take their position as key.
  return (
    <div
      data-testid="secretary-users-list-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <SearchAppBarHelper title="clinic_users" search={search} />
      <Content style={{ flex: '1 1 auto', minHeight: 0, '--background': 'transparent' } as CSSProperties}>
        {shownUsers !== null && <Refresher onRefresh={(detail) => void onLoad().finally(() => detail.complete())} />}
        {shownUsers === null ? (
          <ListLoading />
        ) : (
          <div role="list" style={{ padding: '4px 0 88px' }}>
            {shownUsers.map((user, i) => (
              <UserTile
                key={user.id ?? `row-${i}`}
                user={user}
                name={AppStyle.setTextStyle(i18n, 16, BLACK_87)}
                role={AppStyle.setTextStyle(i18n, 14, BLACK_60)}
                onEdit={() => void openForm(() => Navigator.push(<SecretaryUserFormScreen id={user.id ?? undefined} />))}
                onDelete={() => showAlertDialog(user.id)}
              />
            ))}
          </div>
        )}
        <NewItemFab
          testId="new-clinic-user-button"
          label={t('new_clinic_user')}
          onClick={() => void openForm(() => Navigator.pushNamed('/secretary-users-form'))}
        />
      </Content>
    </div>
  );
}

export default SecretaryUsersListScreen;

/**
 * Draws one card and holds no state: the text styles and both actions come from the list. A
 * missing name becomes an empty line, so the role keeps its place, and a null id leaves the data
 * attribute off.
 */
function UserTile({
  user,
  name,
  role,
  onEdit,
  onDelete,
}: {
  user: DoctorPerson;
  name: CSSProperties;
  role: CSSProperties;
  onEdit: () => void;
  onDelete: () => void;
}) {
  return (
    <div role="listitem" style={{ padding: '4px 8px' }}>
      <div
        data-testid="clinic-user-card"
        data-user-id={user.id ?? undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 72,
          padding: '8px 8px 8px 16px',
          boxSizing: 'border-box',
          background: '#FFFFFF',
          borderRadius: 4,
          boxShadow: ELEVATION_1,
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div data-testid="clinic-user-name" style={name}>
            {user.name ?? ''}
          </div>
          <div data-testid="clinic-user-role" style={role}>
            {capitalize(user.role)}
          </div>
        </div>
        <IconButton label="edit" onClick={onEdit} color={ICON_GREY}>
          <IonIcon icon={pencil} aria-hidden="true" style={{ fontSize: 24 }} />
        </IconButton>
        <IconButton label="delete" onClick={onDelete} color={ICON_GREY}>
          <IonIcon icon={trash} aria-hidden="true" style={{ fontSize: 24 }} />
        </IconButton>
      </div>
    </div>
  );
}
