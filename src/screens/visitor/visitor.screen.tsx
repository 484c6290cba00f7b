/*
 * Lists one day's visits page by page, narrowed by a time slot if one is chosen, and lets the user
 * change a visit's status. Date and slot live both in state, for drawing, and in a ref, which the
 * loads read; a handler writes the ref first and then starts the loads. Numbered requests make
 * sure that a reply to an earlier choice is dropped. Reaching the end of the list fetches the next
 * page until a short one comes. A status change runs from the tile through a sheet and a
 * confirmation to an update shown before the server has agreed, and undone if it does not.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { AppBarHelper } from '../../helper/appbar.helper';
import { showConfirmDialog } from '../../helper/confirm-dialog.helper';
import { showDatePicker } from '../../helper/date-picker.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { Chip, Content, Refresher, type RefresherDetail } from '../../helper/ionic-lazy';
import { LoadingHelper } from '../../helper/loading.helper';
import { showBottomSheet } from '../../helper/sheet.helper';
import { SpinnerHelper } from '../../helper/spinner.helper';
import type { Schedule, Visit } from '../../models/visit.model';
import { NetworkError } from '../../platform/http/http';
import { Navigator } from '../../platform/navigator';
import { ScheduleService } from '../../services/schedule.service';
import { VisitService } from '../../services/visit.service';
import { serverDate, weekdayName } from '../../utils/dates';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { sendVisitStatus } from './status-change';
import { StatusBadge, VisitAvatar } from './visit-parts';
import {
  appendPage,
  isFinalStatus,
  nextOffset,
  statusOptions,
  timeRangeLabel,
  withStatus,
} from './visit-labels';

/**
 * Shown as it stands, without translation.
 */
export const NO_VISITS = 'No visits found at this time';
const APP_BAR_HEIGHT = 157;
const CHIP_GREY = '#E0E0E0';

/** The message of a failed visit load: no reply, or any reply that could not be used. */
function loadFailure(e: unknown, connection: string): string {
  return e instanceof NetworkError ? connection : 'Failed to load';
}

/**
 * State of the paging beyond the first page. After a failure next keeps its offset beside the
 * message, which is what makes another try possible.
 */
interface MoreState {
  /** Offset of the next page; null when the last page has come. */
  next: number | null;
  /**
   * True while a page is under way; it keeps a second call from fetching the same offset.
   */
  busy: boolean;
  failed: string | null;
}

/**
 * Also in force while a first page loads, so that nothing can be appended to a list about to be
 * replaced.
 */
const NO_MORE: MoreState = { next: null, busy: false, failed: null };

/** The day's visits of the clinic, by date and time slot, with their status changes. */
export function VisitorScreen() {
  const { t, i18n } = useTranslation();
  // Starts with the time of day included, while picked dates are midnights; the first pick of
  // today therefore counts as a change and loads again.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [selectedScheduleId, setSelectedScheduleId] = useState<number | null>(null);
  const [schedules, setSchedules] = useState<Schedule[] | null>(null);
  const [visits, setVisits] = useState<Visit[] | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [more, setMoreState] = useState<MoreState>(NO_MORE);
  // The element that scrolls inside the content. The list is drawn only once this is known, since
  // it has to follow that element's scrolling.
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  // What the bar shows, read by the loads (state updates land later).
  const shown = useRef({ date: selectedDate, scheduleId: selectedScheduleId });
  // The visit last tapped, later replaced by its changed copy; the status update takes the data it
  // sends from here.
  const selectedVisit = useRef<Visit | null>(null);
  // Raised by each first-page load. A further page only reads it, to see whether its list is still
  // the current one.
  const visitRequest = useRef(0);
  // Counted apart from the visits, so that choosing a slot or refreshing does not throw away a
  // slot reply still on its way.
  const slotRequest = useRef(0);
  // The same value as the state, readable at once: two calls of loadMore before the next render
  // must already see busy.
  const moreRef = useRef<MoreState>(NO_MORE);
  const mounted = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);

  // The one way to change the paging state; setting only one of the two would let footer and
  // loadMore disagree.
  const setMore = (next: MoreState) => {
    moreRef.current = next;
    setMoreState(next);
  };

  async function getSchedules(): Promise<void> {
    const request = ++slotRequest.current;
    try {
      const list = await ScheduleService.byDayName(weekdayName(shown.current.date));
      // After a quick second change of date only the latest weekday's slots may reach the chips.
      if (mounted.current && request === slotRequest.current) setSchedules(list);
    } catch (e) {
      // The chips stay as they were.
      console.warn('The time slots could not be loaded', e instanceof Error ? e.message : e);
    }
  }

  // Loads the first page for the current date and slot and replaces the list. Start, choice of
  // date or slot, and refresh all come through here, and errors are handled inside, so callers
  // need not catch.
  async function myList(): Promise<void> {
    const request = ++visitRequest.current;
    const { date, scheduleId } = shown.current;
    setIsLoading(true);
    setLoadError(null);
    // Cleared before the request, which stops loadMore from using the old list's offset with the
    // new date or slot.
    setMore(NO_MORE);
    try {
      const page = await VisitService.myList(serverDate(date), scheduleId, 0);
      if (!mounted.current || request !== visitRequest.current) return;
      setVisits(appendPage([], page));
      // The offset follows from the number of entries received: a full page of 10 gives 10, a page
      // of 3 gives null and ends the paging.
      setMore({ next: nextOffset(0, page.length), busy: false, failed: null });
    } catch (e) {
      if (!mounted.current || request !== visitRequest.current) return;
      console.warn('The visits could not be loaded', e instanceof Error ? e.message : e);
      // The old visits are dropped, as they may belong to another day or slot.
      setVisits(null);
      setLoadError(loadFailure(e, t('connection_error')));
    }
    // Reached only by the latest request, because an overtaken one has returned above. The loading
    // view thus stays until the current choice has its answer.
    setIsLoading(false);
  }

  async function loadMore(): Promise<void> {
    const state = moreRef.current;
    // Makes repeated calls harmless: after the last page, during a first load or while a page is
    // coming, nothing is sent.
    if (state.next === null || state.busy) return;
    // Read and not raised, since a further page belongs to the list it extends. Any myList started
    // meanwhile raises the number and so makes this page stale.
    const request = visitRequest.current;
    const offset = state.next;
    const { date, scheduleId } = shown.current;
    setMore({ ...state, busy: true, failed: null });
    try {
      const page = await VisitService.myList(serverDate(date), scheduleId, offset);
      if (!mounted.current || request !== visitRequest.current) return;
      // Appends to the list as it is when the page arrives, which keeps status changes made during
      // the wait. appendPage leaves out visits already present.
      setVisits((list) => appendPage(list ?? [], page));
      // Counted from the received page and not from the list: with offset 10 and 10 entries, one
      // of them a repeat, the list has 19 visits but the next offset is 20.
      setMore({ next: nextOffset(offset, page.length), busy: false, failed: null });
    } catch (e) {
      if (!mounted.current || request !== visitRequest.current) return;
      console.warn('A further page of visits could not be loaded', e instanceof Error ? e.message : e);
      // The same offset stays, so coming to the end again repeats this page; the visits already
      // shown are kept.
      setMore({ next: offset, busy: false, failed: loadFailure(e, t('connection_error')) });
    }
  }

  useEffect(() => {
    mounted.current = true;
    // Started right after the first render; neither load waits for the other.
    void Promise.resolve().then(() => {
      if (!mounted.current) return;
      void getSchedules();
      void myList();
    });
    // The scroll element comes through a promise, so the screen may be gone by then; the optional
    // calls cover a content element that does not offer the method yet.
    void content.current?.getScrollElement?.().then((el) => mounted.current && setScrollParent(el));
    return () => {
      mounted.current = false;
    };
    // Runs once: the loads read the bar through `shown`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _selectDate(): Promise<void> {
    const picked = await showDatePicker({ initialDate: shown.current.date });
    // Compares times, as each pick may be a new Date object. A dismissed picker gives undefined
    // and changes nothing.
    if (!mounted.current || picked === undefined || picked.getTime() === shown.current.date.getTime()) return;
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    // Must come before the two loads: myList reads the ref at once, whereas selectedDate changes
    // only with the next render. The chosen slot is carried over to the new day.
    shown.current = { ...shown.current, date: day };
    setSelectedDate(day);
    void myList();
    void getSchedules();
  }

  // There is no comparison with the current choice, so tapping the selected chip loads its visits
  // again. Null asks for the day without a slot.
  function onSelectedSchedule(id: number | null) {
    shown.current = { ...shown.current, scheduleId: id };
    setSelectedScheduleId(id);
    void myList();
  }

  function onRefresh(detail: RefresherDetail) {
    // myList settles even when it fails or is overtaken, so the pull indicator is released each
    // time. The slots are not loaded again here.
    void myList().finally(() => detail.complete());
  }

  function onStatusTap(visit: Visit) {
    // Remembered before the sheet opens, because sheet and dialog pass on only the id and the new
    // status.
    selectedVisit.current = visit;
    if (isFinalStatus(visit.visitStatus)) return;
    displayBottomSheet(visit.id, visit.visitStatus);
  }

  // Offers the statuses that statusOptions gives for the current one. The raw value goes on to the
  // dialog and the server; its translation serves as the label only.
  function displayBottomSheet(id: number | null, status: string | null) {
    const options = statusOptions(status);
    void showBottomSheet(
      (close) => (
        <div dir="ltr" lang="en" data-testid="status-sheet" style={{ padding: '8px 0' }}>
          {options.map((value) => (
            <button
              key={value}
              type="button"
              data-status={value}
              onClick={() => {
                // The sheet closes first, so that the confirmation does not open beneath it.
                close();
                void showAlertDialog(id, value);
              }}
              style={{
                display: 'block',
                width: '100%',
                minHeight: 48,
                padding: '0 16px',
                border: 'none',
                background: 'transparent',
                textAlign: 'left',
                cursor: 'pointer',
                ...AppStyle.setTextStyle(i18n, 16, 'rgba(0, 0, 0, 0.87)'),
              }}
            >
              {t(value)}
            </button>
          ))}
        </div>
      ),
      t('change_status_msg'),
    );
  }

  // Asks for confirmation and reports a refused change. If the user declines, onYes does not run,
  // failure stays null and no error appears.
  async function showAlertDialog(id: number | null, status: string) {
    let failure: string | null = null;
    await showConfirmDialog({
      content: 'change_status_msg',
      holdUntilSettled: true,
      // The dialog is held open until this promise settles, so failure has its final value when
      // the await above it returns.
      onYes: async () => {
        failure = await updateVisitStatus(id, status);
      },
    });
    // Opened after the confirmation has ended, so the two dialogs do not stand on top of each
    // other.
    if (failure !== null) void DialogHelper('Error', failure);
  }

  /** Shows the new status at once and sends it; a refused change puts the old one back. */
  async function updateVisitStatus(id: number | null, status: string): Promise<string | null> {
    const visit = selectedVisit.current;
    // The visit sent must be the one the dialog was opened for; with another id nothing is changed
    // or sent.
    if (!visit || visit.id !== id) return null;
    const changed = withStatus(visit, status);
    selectedVisit.current = changed;
    // If the list is null, because a load has failed, it stays null.
    setVisits((list) => list?.map((v) => (v.id === id ? changed : v)) ?? list);
    const result = await sendVisitStatus(changed);
    if (result.kind === 'done') return null;
    if (mounted.current) {
      // Undone only where the row still has the status set here. If approved became missed and a
      // refresh has meanwhile brought attended, the refusal leaves attended alone. The old status
      // is put on the present row, so its other fields stay as fresh as they are.
      setVisits((list) => list?.map((v) => (v.id === id && v.visitStatus === status ? withStatus(v, visit.visitStatus) : v)) ?? list);
    }
    // Compared by identity: if another visit has been tapped during the wait, that choice is kept.
    if (selectedVisit.current === changed) selectedVisit.current = visit;
    // Only a failed result brings a message of its own; what remains is reported as a connection
    // error.
    return result.kind === 'failed' ? result.message : t('connection_error');
  }

  const list = visits ?? [];
  // An empty list alone is not enough, since the list is also empty before the first reply and
  // after an error. The pull to refresh is switched off on an empty day.
  const empty = !isLoading && loadError === null && list.length === 0;

  // Loading, error, empty day and list exclude each other, tested in that order. Both list
  // callbacks may report the same arrival at the end; the busy flag turns the second into nothing.
  // A visit without an id gets its position as key, marked with an i to keep it apart from real
  // ids.
  return (
    <div
      data-testid="visitor-screen"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: '#F5F5F5' }}
    >
      <AppBarHelper
        title="visitors"
        translate
        automaticallyImplyLeading={false}
        height={APP_BAR_HEIGHT}
        bottom={
          <DateAndSlots
            date={selectedDate}
            schedules={schedules}
            selectedScheduleId={selectedScheduleId}
            onDate={() => void _selectDate()}
            onSchedule={onSelectedSchedule}
          />
        }
      />
      <Content contentRef={content} style={{ flex: '1 1 auto', minHeight: 0 }} testId="visit-list">
        <Refresher disabled={empty} onRefresh={onRefresh} />
        {isLoading ? (
          <LoadingHelper />
        ) : loadError !== null ? (
          <CentredText text={loadError} testId="visit-load-error" />
        ) : empty ? (
          <CentredText text={NO_VISITS} testId="no-visits" />
        ) : (
          scrollParent && (
            <Virtuoso
              customScrollParent={scrollParent}
              data={list}
              computeItemKey={(_i, v) => v.id ?? `i${_i}`}
              endReached={() => void loadMore()}
              atBottomStateChange={(atBottom) => atBottom && void loadMore()}
              context={more}
              components={{ Footer: ListFooter }}
              itemContent={(_i, v) => <VisitTile visit={v} onStatus={onStatusTap} />}
            />
          )
        )}
      </Content>
    </div>
  );
}

export default VisitorScreen;

/**
 * Takes the full height of the content, so a message stands in the middle of the area the list
 * would fill.
 */
function CentredText({ text, testId }: { text: string; testId: string }) {
  const { i18n } = useTranslation();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        padding: '0 24px',
        boxSizing: 'border-box',
        textAlign: 'center',
        ...AppStyle.setTextStyle(i18n, 15, 'rgba(0, 0, 0, 0.87)'),
      }}
    >
      {text}
    </div>
  );
}

/**
 * The list hands over the paging state as context, so this component can stay outside the screen
 * and keep its identity between renders; one created inside would be mounted anew each time.
 */
function ListFooter({ context }: { context?: MoreState }) {
  const { i18n } = useTranslation();
  if (context?.busy) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <SpinnerHelper size={24} strokeWidth={2} color={BRAND_COLOR} />
      </div>
    );
  }
  if (context?.failed) {
    return (
      <div data-testid="visit-page-error" style={{ padding: 16, textAlign: 'center', ...AppStyle.setTextStyle(i18n, 14, '#757575') }}>
        {context.failed}
      </div>
    );
  }
  // Without a page under way or a failure there is just a small gap under the last visit.
  return <div style={{ height: 8 }} />;
}

/**
 * Draws the bar's lower part from its props and keeps no state of its own; taps go up to the
 * screen, which decides what to load.
 */
function DateAndSlots({
  date,
  schedules,
  selectedScheduleId,
  onDate,
  onSchedule,
}: {
  date: Date;
  /**
   * Null before the first reply, which draws no chips, just like a day without slots.
   */
  schedules: Schedule[] | null;
  selectedScheduleId: number | null;
  onDate: () => void;
  onSchedule: (id: number | null) => void;
}) {
  const { i18n } = useTranslation();
  return (
    <div style={{ padding: '0 12px 8px' }}>
      <button
        type="button"
        data-testid="date-bar"
        onClick={onDate}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          width: '100%',
          height: 44,
          padding: '0 12px',
          border: '1px solid #E0E0E0',
          borderRadius: 8,
          background: '#FFFFFF',
          cursor: 'pointer',
          ...AppStyle.setTextStyle(i18n, 15, '#000000'),
        }}
      >
        <span data-testid="selected-date">{serverDate(date)}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" style={{ fontSize: 22, color: BRAND_COLOR }} />
      </button>
      <div data-testid="slot-chips" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingTop: 4, whiteSpace: 'nowrap' }}>
        {(schedules ?? []).map((s) => {
          // After a change of date the chosen id may be missing among the new slots; then no chip
          // is marked, though the list is still narrowed by it. The colours are set twice below,
          // as Ionic's custom properties and as plain CSS.
          const selected = s.id === selectedScheduleId;
          return (
            <Chip
              key={s.id ?? `${s.start}-${s.end}`}
              data-schedule-id={s.id ?? undefined}
              data-selected={String(selected)}
              onClick={() => onSchedule(s.id)}
              style={
                {
                  flex: '0 0 auto',
                  margin: '4px 0',
                  '--background': selected ? BRAND_COLOR : CHIP_GREY,
                  '--color': selected ? '#FFFFFF' : '#000000',
                  background: selected ? BRAND_COLOR : CHIP_GREY,
                  color: selected ? '#FFFFFF' : '#000000',
                } as CSSProperties
              }
            >
              {timeRangeLabel(s.start, s.end)}
            </Chip>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A row with two targets: the tile opens the patient's profile and hands over the Visit object
 * itself, which the profile screen requires; the status area starts a change.
 */
function VisitTile({ visit, onStatus }: { visit: Visit; onStatus: (v: Visit) => void }) {
  const { i18n } = useTranslation();
  // Decides only whether the menu icon is drawn. The tap is still reported for a final status, and
  // onStatusTap ends it there.
  const final = isFinalStatus(visit.visitStatus);
  const statusTap = (ev: MouseEvent) => {
    // The status area lies inside the tile, so without this a tap on it would open the profile as
    // well.
    ev.stopPropagation();
    onStatus(visit);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="visit-tile"
      data-visit-id={visit.id ?? undefined}
      onClick={() => void Navigator.pushNamed('/visitor-profile', { visit })}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        minHeight: 72,
        padding: '8px 16px',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderBottom: '1px solid #EEEEEE',
        cursor: 'pointer',
      }}
    >
      <VisitAvatar imageId={visit.patientImageId} size={40} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div data-testid="visit-name" style={AppStyle.setTextStyle(i18n, 16, 'rgba(0, 0, 0, 0.87)')}>
          {visit.patientName ?? ''}
        </div>
        <div data-testid="visit-time" style={AppStyle.setTextStyle(i18n, 14, '#9E9E9E')}>
          {timeRangeLabel(visit.start, visit.end)}
        </div>
      </div>
      <div
        role="button"
        tabIndex={0}
        data-testid="visit-status"
        onClick={statusTap}
        style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 40, cursor: 'pointer' }}
      >
        <StatusBadge status={visit.visitStatus} />
        {!final && <IonIcon icon={ellipsisVertical} data-testid="status-menu" aria-hidden="true" style={{ fontSize: 20, color: '#616161' }} />}
      </div>
    </div>
  );
}
