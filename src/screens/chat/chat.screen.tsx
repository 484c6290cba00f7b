/*
 * Draws one consultation's conversation, with loading, failure and back handling around it. The
 * data lives in a mutable ChatScreenState made once per mount; it reaches React through a small
 * view object, whose redraw makes the components read the state again. Control runs the other way
 * through the state's methods: mounting starts the load, the header and composer call into it, and
 * the message list hands it a scroll handle. Rows are memoised, so a new snapshot costs little for
 * messages that did not change.
 */
import { lazy, memo, useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, camera, chevronBack, chevronForward, image } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { DialogHelper } from '../../helper/dialog.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { showBottomSheet } from '../../helper/sheet.helper';
import type { ChatMessage } from '../../models/chat-message.model';
import type { Consultancy } from '../../models/consultancy.model';
import { getPlatform } from '../../platform/app-info';
import type { PickSource } from '../../platform/image-picker';
import { addLifecycleObserver } from '../../platform/lifecycle/lifecycle';
import { Navigator, useBackButton, useIsTopPage } from '../../platform/navigator';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { AudioPlayerTile } from './audio-player-tile';
import { dateLabel } from './chat-dates';
import { ChatScreenState, statusLine, type ChatView } from './chat-screen.state';
import { Composer } from './composer';
import { DateTile, ImageTile, MessageTile } from './message-tiles';
import { StatusMenu } from './status-menu';
import './chat.screen.css';

export type { Consultancy } from '../../models/consultancy.model';

// A separate chunk: the conversation does not carry the list's code.
const ChatRoomScreen = lazy(() => import('./chat-room.screen').then((m) => ({ default: m.ChatRoomScreen })));

export interface ChatScreenProps {
  /** The consultation record as the consultation list has it. */
  consultancy?: Consultancy;
  /** A consultation id from a push message; the record is then fetched. */
  consultancyId?: string;
  /** The consultation list's tab the back actions return to. */
  tabIndex?: number;
}

const SCROLL_MS = 300;

// Ease-out, the cubic Bézier (0, 0, 0.58, 1).
export function easeOut(p: number): number {
  // The ends are returned exactly, so the last frame lands on the target itself. The first branch
  // also takes a slightly negative progress, which occurs when a frame's timestamp is earlier than
  // the start time.
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // Both polynomials run from 0 to 1. The term of the first control point is missing because that
  // point is (0, 0).
  const x = (t: number) => 3 * 0.58 * (1 - t) * t * t + t * t * t;
  const y = (t: number) => 3 * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  // x rises steadily with t, so bisection finds the t that belongs to p. Thirty halvings narrow
  // the interval to about one billionth.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < p) lo = mid;
    else hi = mid;
  }
  // At p = 0.5 the search ends near t = 0.626, and y there is about 0.68: half the time covers
  // roughly two thirds of the way.
  return y((lo + hi) / 2);
}

/** Animates the scroller to its newest end; the end is taken again every frame, as rows are measured. */
export function animateToNewest(scroller: HTMLElement, durationMs = SCROLL_MS): void {
  const from = scroller.scrollTop;
  const start = performance.now();
  const frame = (now: number) => {
    const p = Math.min(1, (now - start) / durationMs);
    // From 1000, with a scroll height of 3000 and a client height of 600, the end is 2400 and half
    // time stands near 1960. If rows grow meanwhile, the next frame aims at the new end while the
    // starting point stays fixed.
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = from + (end - from) * easeOut(p);
    if (p < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The doctor's conversation with one patient in one consultation. */
export function ChatScreen(props: ChatScreenProps) {
  const { t, i18n } = useTranslation();
  // The state object changes in place, which React does not notice; counting up forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isTop = useIsTopPage();
  // The initialiser runs at mount, so the state keeps the props of the first render and later prop
  // changes do not reach it.
  const [state] = useState(() => {
    const view: ChatView = {
      redraw,
      // Looked up when called, so a text follows the language in force at that moment rather than
      // at mount.
      t: (key) => i18n.t(key),
      showMessage: (message) => void DialogHelper('Error', message),
      showPictureSheet: (choose) => showPictureSheet(choose),
      pushChatRoom: (tabIndex) => void Navigator.push(<ChatRoomScreen tabIndex={tabIndex} />),
    };
    return new ChatScreenState(props, view);
  });

  // The observer is in place before the load starts, and is removed before the state is disposed,
  // so no lifecycle event arrives at a disposed state. A rejected load is logged here; what the
  // user sees depends on the state's failure field.
  useEffect(() => {
    const stop = addLifecycleObserver((s) => state.didChangeAppLifecycleState(s));
    void state.onLoad().catch((e) => console.warn('The conversation could not load', e));
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  // Effects run in order, so on mount this comes after the load has been started. It also reports
  // the initial value, not just later changes.
  useEffect(() => state.setTop(isTop), [state, isTop]);

  // A failure is shown only while isLoading is still true; once that is false the conversation is
  // drawn whatever failure holds. The layout stays left to right in each language, and the texts
  // set their own direction.
  return (
    <div data-testid="chat-screen" data-consultancy-id={props.consultancyId} className="chat-screen" dir="ltr" data-loaded={state.loadDone || undefined}>
      {!state.isLoading ? <Conversation state={state} t={t} /> : state.failure === null ? <LoadingHelper /> : <FailureView message={state.failure} />}
    </div>
  );
}

/** The load stopped: the reason and a back arrow that pops. */
function FailureView({ message }: { message: string }) {
  return (
    <>
      <header className="chat-app-bar">
        <BackArrow onBack={() => Navigator.pop()} />
      </header>
      <div className="chat-failure" data-testid="chat-failure">
        {message}
      </div>
    </>
  );
}

/**
 * Chevrons on iOS, arrows elsewhere. The icon points left in English and right in other languages,
 * because the surrounding layout is fixed to left to right and does not mirror it.
 */
function BackArrow({ onBack }: { onBack: () => void }) {
  const { i18n } = useTranslation();
  // Region suffixes are cut off: "en-US" and "en_US" both count as "en". An unset language counts
  // as English too.
  const english = (i18n.language ?? 'en').split(/[-_]/)[0] === 'en';
  const icon = getPlatform() === 'ios' ? (english ? chevronBack : chevronForward) : english ? arrowBack : arrowForward;
  return (
    <button type="button" aria-label="Back" className="chat-back" onClick={onBack}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
}

function Conversation({ state, t }: { state: ChatScreenState; t: (key: string) => string }) {
  const { i18n } = useTranslation();
  // The system back button and the header arrow take the same path through the state. This hook is
  // registered once the conversation is drawn, not during loading or after a failure.
  useBackButton(() => void state.back());
  const line = statusLine(state.presenceSnapshot, t);
  // The list is mounted when messages exist, so its opening position is computed from real rows.
  // The composer appears in the accepted status alone and unmounts as soon as the status changes.
  return (
    <>
      <header className="chat-app-bar">
        <BackArrow onBack={() => void state.back()} />
        <div className="chat-title" role="heading" aria-level={1}>
          <div data-testid="chat-name" style={AppStyle.setHeaderTitle(i18n)}>
            {state.patientName}
          </div>
          {line && (
            <div data-testid="chat-status" data-kind={line.kind} style={{ fontSize: 12, color: line.kind === 'online' ? BRAND_COLOR : '#9E9E9E' }}>
              {line.text}
            </div>
          )}
        </div>
        <StatusMenu consultancyId={state.consultancyId} status={state.status} gate={state.gate} onStatusChanged={(s) => state.onStatusChanged(s)} />
      </header>
      <div className="chat-list">
        {state.messages && (
          <MessageList onAttach={state.attachList} messages={state.messages} phoneNo={state.config?.phoneNo ?? ''} today={state.today} yesterday={state.yesterday} />
        )}
      </div>
      {state.status === 'accepted' && <Composer state={state} />}
    </>
  );
}

interface MessageListProps {
  /**
   * Gets the scroll handle on mount and null on unmount. Its identity must stay stable across
   * renders, or the effect detaches and attaches again each time.
   */
  onAttach: (list: { scrollToNewest(): void } | null) => void;
  messages: ChatMessage[];
  /**
   * Compared with a message's sendBy to tell the doctor's own rows from the patient's.
   */
  phoneNo: string;
  today: string;
  yesterday: string;
}

/** Oldest on top, opening at the newest; only the rows on screen are built. */
function MessageList({ onAttach, messages, phoneNo, today, yesterday }: MessageListProps) {
  // Null until the scroller is mounted and again after it goes; a scroll request in that time does
  // nothing.
  const scroller = useRef<HTMLElement | null>(null);
  useEffect(() => {
    onAttach({
      scrollToNewest: () => {
        if (scroller.current) animateToNewest(scroller.current);
      },
    });
    return () => onAttach(null);
  }, [onAttach]);
  // Keys are message ids, so a row keeps its component when others are added. New output is
  // followed only if the reader is already at the bottom; someone reading older messages is not
  // pulled away. The scroller callback may also be given a window, hence the element check.
  return (
    <Virtuoso<ChatMessage>
      className="chat-messages"
      data-testid="message-list"
      style={{ height: '100%' }}
      data={messages}
      computeItemKey={(_, m) => m.id}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      alignToBottom
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      increaseViewportBy={{ top: 300, bottom: 300 }}
      scrollerRef={(el) => (scroller.current = el instanceof HTMLElement ? el : null)}
      components={LIST_COMPONENTS}
      itemContent={(_, m) => <MessageRow m={m} mine={m.sendBy === phoneNo} today={today} yesterday={yesterday} />}
    />
  );
}

/**
 * Kept outside the component: a Footer created during render would be a new component type each
 * time and be remounted.
 */
const LIST_COMPONENTS = { Footer: () => <div style={{ height: 10 }} /> };

interface MessageRowProps {
  m: ChatMessage;
  mine: boolean;
  today: string;
  yesterday: string;
}

/**
 * Compares by value, so a fresh object with equal content does not redraw its row. A message field
 * that a tile starts to show must be added here, or the row keeps its old look. The sender is
 * covered by the separate comparison of mine.
 */
const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.id === b.id &&
  a.type === b.type &&
  a.message === b.message &&
  a.time === b.time &&
  a.isSeen === b.isSeen &&
  a.isDelivered === b.isDelivered &&
  a.language === b.language &&
  a.path === b.path &&
  a.duration === b.duration &&
  a.uploaded === b.uploaded;

/** One row by the message's type; a new snapshot redraws only the rows whose message changed. */
export const MessageRow = memo(
  function MessageRow({ m, mine, today, yesterday }: MessageRowProps) {
  switch (m.type) {
    case 'text':
      return <MessageTile message={m.message} language={m.language} sendByMe={mine} isSeen={m.isSeen} isDelivered={m.isDelivered} time={m.time} />;
    case 'image':
      return <ImageTile message={m.message} sendByMe={mine} path={m.path} isSeen={m.isSeen} isDelivered={m.isDelivered} time={m.time} />;
    case 'voice':
      return (
        <AudioPlayerTile
          message={m.message}
          isMine={mine}
          uploaded={m.uploaded}
          time={m.time}
          duration={m.duration}
          path={m.path}
          isSeen={m.isSeen}
          isDelivered={m.isDelivered}
        />
      );
    // Not a message of either person: its text is a day, shown as a label. With yesterday as
    // "29/02/2024", that same text becomes the word for yesterday.
    case 'time':
      return <DateTile label={dateLabel(m.message, today, yesterday)} />;
    // An unknown type keeps its place in the data but draws nothing.
    default:
      return null;
  }
  },
  (a, b) => sameMessage(a.m, b.m) && a.mine === b.mine && a.today === b.today && a.yesterday === b.yesterday,
);

/** The picture source sheet, 200 high; a row closes it and picks from its source. */
function showPictureSheet(choose: (source: PickSource) => void): Promise<void> {
  // Each row closes the sheet before it calls choose, so the sheet's closing is requested before
  // the picker starts. The final then drops the sheet's result, leaving callers just the moment it
  // ended.
  return showBottomSheet(
    (close) => (
      <div className="chat-picture-sheet" style={{ height: 200 }}>
        <SheetRow icon={camera} label="Take photo" onTap={() => (close(), choose('camera'))} />
        <SheetRow icon={image} label="Upload from gallery" onTap={() => (close(), choose('gallery'))} />
      </div>
    ),
    'picture',
  ).then(() => undefined);
}

function SheetRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-sheet-row" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color: 'rgba(0, 0, 0, 0.54)' }} />
      <span>{label}</span>
    </button>
  );
}
