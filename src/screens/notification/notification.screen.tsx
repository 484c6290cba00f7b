/*
 * Draws notifications in a virtualised list and fetches further pages of 15 as the user scrolls.
 * An effect reads the config first: without a token it moves on to the profile choice, otherwise
 * it loads the first page. Once entries exist and Ionic's scroll element is known, a scroll
 * listener asks for the next page past the paging point. Both loads share one offset, and
 * attaching the listener after the first page has arrived keeps them from running at the same
 * time.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { format, isValid, parseISO } from 'date-fns';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { AppBarHelper } from '../../helper/appbar.helper';
import { assetImage } from '../../helper/image.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { showMessageDialog } from '../../helper/message-dialog.helper';
import { TextHelper, appFontSize, fontFamilyOf, setAppFont } from '../../helper/text.helper';
import { NetworkError } from '../../platform/http/http';
import { Navigator } from '../../platform/navigator';
import { ConfigService } from '../../services/config.service';
import { NotificationService } from '../../services/notification.service';
import './notification.screen.css';

export const LIMIT = 15;
export const DATE_FORMAT = 'dd/MM/yyyy hh:mm:ss';
export const NO_NOTIFICATIONS = 'No notification found!!';
export const FAILED_TO_LOAD = 'Failed to load';

/**
 * "created_at" as shown: one with Z or an offset in local time, one without taken as local;
 * "" when it is absent or no date-time.
 */
export function notificationDate(value: unknown): string {
  // A string of blanks counts as absent. " 2024-06-10T09:05:00 " is trimmed, read as local time
  // and shown as "10/06/2024 09:05:00".
  if (typeof value !== 'string' || value.trim() === '') return '';
  const date = parseISO(value.trim());
  // format throws a RangeError on an invalid date, so validity is checked before it is called.
  return isValid(date) ? format(date, DATE_FORMAT) : '';
}

/** The content and the date of one entry; an entry that is no object counts as empty. */
export function tileValues(entry: unknown): { content: string; date: string } {
  // typeof also gives "object" for null and for arrays, so both need their own check before fields
  // are read.
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return { content: '', date: '' };
  const { content, created_at: createdAt } = entry as Record<string, unknown>;
  return { content: typeof content === 'string' ? content : '', date: notificationDate(createdAt) };
}

/** The paging rule: past 90 % of the scroll extent. A list that does not scroll never passes it. */
export function pastPagingPoint(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  // With a scrollHeight of 2000 and a clientHeight of 800 the extent is 1200 and the limit 1080: a
  // scrollTop of 1080 does not pass, 1081 does.
  return scrollTop > 0.9 * (scrollHeight - clientHeight);
}

/** What a failed page shows: no reply at all, or any other failure. */
type Failure = 'connection' | 'load';

function failureOf(e: unknown): Failure {
  return e instanceof NetworkError ? 'connection' : 'load';
}

/**
 * An empty content or date leaves out its span altogether. The date is set left to right, so its
 * digits and slashes keep their order in a right-to-left language.
 */
export function NotificationTile({ content, date, onTap }: { content: string; date: string; onTap: () => void }) {
  const { i18n } = useTranslation();
  const family = setAppFont(i18n);
  return (
    <div className="notification-tile-row">
      <button type="button" className="notification-tile" data-testid="notification-tile" onClick={onTap}>
        <img className="notification-tile-logo" src={assetImage('logo.jpeg')} alt="" />
        <span className="notification-tile-texts">
          {content !== '' && (
            <span
              className="notification-tile-content"
              data-testid="notification-content"
              style={{ fontFamily: fontFamilyOf(family), fontSize: appFontSize(family, 14) }}
            >
              {content}
            </span>
          )}
          {date !== '' && (
            <span
              className="notification-tile-date"
              data-testid="notification-date"
              dir="ltr"
              style={{ fontFamily: fontFamilyOf(family), fontSize: appFontSize(family, 12) }}
            >
              {date}
            </span>
          )}
        </span>
        <ForwardArrow />
      </button>
    </div>
  );
}

/** Material's "arrow_forward_ios", drawn inline: a web-component icon per row costs frames while scrolling. */
function ForwardArrow() {
  return (
    <svg className="notification-tile-arrow" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
    </svg>
  );
}

// Rows keep their entry object, so a row already drawn is not drawn again while the list scrolls.
const NotificationRow = memo(function NotificationRow({ entry }: { entry: unknown }) {
  // Read again only when the entry reference changes, since memo compares props by identity.
  const { content, date } = tileValues(entry);
  return <NotificationTile content={content} date={date} onTap={() => void showMessageDialog(content)} />;
});

/**
 * What the footer needs from the screen. It travels through Virtuoso's context, because the footer
 * component is fixed outside the screen and cannot close over state.
 */
interface ListContext {
  showSpinner: boolean;
  failure: string | null;
}

function ListFooter({ context }: { context?: ListContext }) {
  // A failure takes precedence over the spinner.
  if (context?.failure) {
    return (
      <div className="notification-footer" data-testid="notification-more-failure">
        <TextHelper data={context.failure} fontSize={14} color="rgba(0, 0, 0, 0.6)" textAlign="center" />
      </div>
    );
  }
  if (context?.showSpinner) {
    return (
      <div className="notification-footer" data-testid="notification-loading-more">
        <IonSpinner name="dots" color="primary" />
      </div>
    );
  }
  // The row's place stays, so hiding the spinner does not shorten the list and move the scroll position.
  return <div className="notification-footer" aria-hidden="true" />;
}

/**
 * Kept outside the screen so that the footer has the same identity in each render; a component
 * created while rendering would be mounted anew each time.
 */
const LIST_COMPONENTS = { Footer: ListFooter };

export function NotificationScreen() {
  const { t } = useTranslation();
  const [isLoading, setIsLoading] = useState(true);
  // Stays null until the first page has arrived; an empty array means the service answered with no
  // entries.
  const [notifications, setNotifications] = useState<unknown[] | null>(null);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [noMoreData, setNoMoreData] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [moreFailure, setMoreFailure] = useState<Failure | null>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  // Start of the next page to request, shared by the first load and loadMore. As a ref it can
  // change without a render and without giving loadMore a new identity.
  const offset = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  const content = useRef<HTMLIonContentElement>(null);
  const failureText = (f: Failure) => (f === 'connection' ? t('connection_error') : FAILED_TO_LOAD);

  const loadMore = useCallback(async () => {
    // Scroll events can fire several times before React renders again, so the guard is a ref that
    // takes effect at once. With state, two events could request the same page.
    if (busy.current) return;
    busy.current = true;
    setIsLoadingMore(true);
    setMoreFailure(null);
    try {
      const page = await NotificationService.list(LIMIT, offset.current);
      if (!mounted.current) return;
      if (page.length > 0) {
        // Pages are appended to a new array while the entry objects are kept, which is what lets
        // the memoised rows skip drawing.
        setNotifications((shown) => [...(shown ?? []), ...page]);
        // Moves by the page size requested, not by the number of entries received: 15, then 30,
        // then 45. After a failure it stays put, so the next scroll past the point asks for the
        // same page again.
        offset.current += LIMIT;
      } else {
        // Hides the spinner during later requests; it does not stop them.
        setNoMoreData(true);
      }
    } catch (e) {
      console.warn('A page of notifications could not be loaded', e instanceof Error ? e.message : e);
      if (mounted.current) setMoreFailure(failureOf(e));
    } finally {
      // The finally block also runs after the early return above, so the guard is released in
      // every case.
      busy.current = false;
      if (mounted.current) setIsLoadingMore(false);
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it; an effect that ran a second time would
    // otherwise discard its own results.
    mounted.current = true;
    async function onLoad(): Promise<void> {
      try {
        const config = await ConfigService.get();
        if (!mounted.current) return;
        if (!config.token) {
          // The return leaves isLoading true, so the loading view stays up until the other page
          // replaces this one.
          void Navigator.pushReplacementNamed('/select-profile');
          return;
        }
        const page = await NotificationService.list(LIMIT, offset.current);
        if (!mounted.current) return;
        setNotifications(page);
        offset.current += LIMIT;
      } catch (e) {
        console.warn('The notifications could not be loaded', e instanceof Error ? e.message : e);
        if (mounted.current) setFailure(failureOf(e));
      }
      if (mounted.current) setIsLoading(false);
    }
    void onLoad();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The list scrolls inside the content's own scroll element.
  useEffect(() => {
    // Looking up the scroll element is asynchronous, so the cleanup uses this flag to drop a
    // result that comes too late.
    let live = true;
    const el = content.current;
    if (!el) return;
    // The optional call covers an element that does not have the method yet; the result is then
    // undefined and no scroll parent is set.
    void Promise.resolve(el.getScrollElement?.())
      .then((scroller) => {
        if (live && scroller) setScrollParent(scroller);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // A boolean, so appending a page leaves the listener effect's dependencies unchanged and the
  // listener stays attached.
  const hasEntries = !isLoading && failure === null && notifications !== null && notifications.length > 0;

  // Only a list that is shown pages. Attached as the list is drawn, so a scroll right after is not missed.
  useLayoutEffect(() => {
    if (!scrollParent || !hasEntries) return;
    const onScroll = () => {
      if (pastPagingPoint(scrollParent.scrollTop, scrollParent.scrollHeight, scrollParent.clientHeight)) void loadMore();
    };
    // The listener does not cancel scrolling, and passive tells the browser that it need not wait
    // for it.
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollParent.removeEventListener('scroll', onScroll);
  }, [scrollParent, hasEntries, loadMore]);

  // Loading comes first, then failure, then the empty text. When entries are ready before the
  // scroll parent is known, body stays undefined and the content is blank until then.
  let body;
  if (isLoading) body = <LoadingHelper />;
  else if (failure !== null) body = <CentredText text={failureText(failure)} testId="notification-failure" />;
  else if (!hasEntries) body = <CentredText text={NO_NOTIFICATIONS} testId="notification-empty" />;
  else if (scrollParent)
    body = (
      <div data-testid="notification-list" data-count={notifications!.length}>
        <Virtuoso
          customScrollParent={scrollParent}
          data={notifications!}
          increaseViewportBy={300}
          computeItemKey={(index) => index}
          context={{ showSpinner: isLoadingMore && !noMoreData, failure: moreFailure && failureText(moreFailure) }}
          components={LIST_COMPONENTS}
          itemContent={(_index, entry) => <NotificationRow entry={entry} />}
        />
      </div>
    );

  return (
    <div className="notification-screen" data-testid="notification-screen">
      <AppBarHelper title="Notifications" translate />
      <IonContent ref={content} className="notification-content">
        {body}
      </IonContent>
    </div>
  );
}

function CentredText({ text, testId }: { text: string; testId: string }) {
  return (
    <div className="notification-centred" data-testid={testId}>
      <TextHelper data={text} fontSize={16} textAlign="center" />
    </div>
  );
}

export default NotificationScreen;
