import { lazy, memo, useCallback, useEffect, useMemo, useState } from 'react';
import { IonIcon, IonLabel, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { arrowBack, arrowForward, chevronBack, chevronForward } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { AppBarHelper, TOOLBAR_HEIGHT } from '../../helper/appbar.helper';
import { DialogHelper } from '../../helper/dialog.helper';
import { assetImage, LOGO_IMAGE } from '../../helper/image.helper';
import { LoadingHelper } from '../../helper/loading.helper';
import { TextHelper } from '../../helper/text.helper';
import type { Consultancy } from '../../models/consultancy.model';
import { getPlatform } from '../../platform/app-info';
import { NetworkError } from '../../platform/http/http';
import { Navigator } from '../../platform/navigator';
import { ChatService } from '../../services/chat.service';
import { ConsultancyService } from '../../services/consultancy.service';
import { apiLink } from '../../utils/api-link';
import { BRAND_COLOR } from '../../utils/styles';
import './chat-room.screen.css';

// Both pushed pages are separate chunks: the list does not carry the conversation's code.
const ChatScreen = lazy(() => import('./chat.screen').then((m) => ({ default: m.ChatScreen })));
const HomeScreen = lazy(() => import('../home/home.screen').then((m) => ({ default: m.HomeScreen })));

/** The four tabs; labels are shown as written. */
export const CHAT_ROOM_TABS = [
  { label: 'Requested', status: 'requested', counts: true },
  { label: 'Accepted', status: 'accepted', counts: true },
  { label: 'Disabled', status: 'ignored', counts: false },
  { label: 'Archive', status: 'closed,rejected,hidden', counts: false },
] as const;

export const DISABLED_CHATS_TITLE = 'Disabled Chats';
export const DISABLED_CHATS_MESSAGE =
  'Dear Doctor This conversation has been disabled due to passing 24 hours. Thank you for you time';

const LIMIT = 10;
/** A card is 80 high with a margin of 12 below it. */
const ROW_HEIGHT = 92;

export const STATUS_COLORS: Record<string, string> = {
  requested: '#FFFFFF',
  rejected: '#F44336',
  accepted: BRAND_COLOR,
  closed: '#00BCD4',
};

interface TabState {
  chatRooms: Consultancy[];
  offset: number;
  limit: number;
  isLoading: boolean;
  allLoaded: boolean;
  firstLoad: boolean;
  /** Grows with every page appended; a count pass of an older generation stops. */
  generation: number;
}

/** What a tab page is drawn from. */
export type TabView = Pick<TabState, 'chatRooms' | 'isLoading' | 'allLoaded' | 'firstLoad'>;

const newTab = (): TabState => ({ chatRooms: [], offset: 0, limit: LIMIT, isLoading: false, allLoaded: false, firstLoad: true, generation: 0 });

const isRecord = (v: unknown): v is Consultancy => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The opening tab: `tabIndex` when it is 1, 2 or 3, else Requested. */
export function openingTab(tabIndex: number | undefined): number {
  return tabIndex !== undefined && Number.isInteger(tabIndex) && tabIndex > 0 && tabIndex < CHAT_ROOM_TABS.length ? tabIndex : 0;
}

/** The list's state: each tab's records and marks, its loaders, count passes and scroll controllers. */
class ChatRoomsState {
  private readonly tabs = CHAT_ROOM_TABS.map(newTab);
  private alive = true;
  private readonly scrollers: Array<{ element: HTMLElement; listener: () => void } | null> = [null, null, null, null];
  /** One stable callback per tab for the list's scroller element. */
  readonly scrollerRefs = CHAT_ROOM_TABS.map((_, index) => (element: HTMLElement | Window | null) => this.attach(index, element));

  readonly getRequestedChatRooms = () => this.load(0);
  readonly getAcceptedChatRooms = () => this.load(1);
  readonly getDisabledChatRooms = () => this.load(2);
  readonly getArchviedChatRooms = () => this.load(3);
  readonly loaders = [this.getRequestedChatRooms, this.getAcceptedChatRooms, this.getDisabledChatRooms, this.getArchviedChatRooms];

  constructor(
    private readonly changed: (tabs: TabView[]) => void,
    private readonly i18n: { t: (key: string) => string },
  ) {}

  static view(tabs: TabState[]): TabView[] {
    return tabs.map(({ chatRooms, isLoading, allLoaded, firstLoad }) => ({ chatRooms, isLoading, allLoaded, firstLoad }));
  }

  static initialView(): TabView[] {
    return ChatRoomsState.view(CHAT_ROOM_TABS.map(newTab));
  }

  start(index: number): void {
    this.alive = true;
    void this.loaders[index]();
  }

  /** Answers arriving later touch nothing; the scroll listeners are removed. */
  dispose(): void {
    this.alive = false;
    for (const s of this.scrollers) s?.element.removeEventListener('scroll', s.listener);
  }

  private redraw(): void {
    if (this.alive) this.changed(ChatRoomsState.view(this.tabs));
  }

  /** Asks for the next page of a tab, unless one is on its way or the tab has ended. */
  private async load(index: number): Promise<void> {
    const tab = this.tabs[index];
    if (tab.isLoading || tab.allLoaded) return;
    tab.isLoading = true;
    this.redraw();
    let page: unknown[];
    try {
      page = await ConsultancyService.listByStatus(tab.limit, tab.offset, CHAT_ROOM_TABS[index].status);
    } catch (e) {
      if (!this.alive) return;
      // The tab keeps what it had and asks again on the next tap or scroll.
      tab.isLoading = false;
      tab.firstLoad = false;
      this.redraw();
      void DialogHelper('Error', e instanceof NetworkError ? this.i18n.t('connection_error') : 'Failed to load');
      return;
    }
    if (!this.alive) return;
    tab.firstLoad = false;
    tab.isLoading = false;
    if (page.length === 0) {
      tab.allLoaded = true;
      this.redraw();
      return;
    }
    tab.chatRooms = [...tab.chatRooms, ...page.filter(isRecord)];
    tab.offset += LIMIT;
    tab.generation++;
    this.redraw();
    if (CHAT_ROOM_TABS[index].counts) void this.countUnseen(index);
  }

  /** Counts the unseen patient messages of every record of the tab, one query at a time. */
  private async countUnseen(index: number): Promise<void> {
    const tab = this.tabs[index];
    const generation = tab.generation;
    for (const record of tab.chatRooms) {
      let result;
      try {
        result = await new ChatService().getUnseen(text(record.patient_phone_no), text(record.firebase_chat_id));
      } catch (e) {
        console.warn('Unseen messages could not be counted', e);
        return;
      }
      // A newer page counts everything again; a failed query ends the pass.
      if (!this.alive || tab.generation !== generation || !result) return;
      record.unseen = result.size;
      tab.chatRooms = [...tab.chatRooms];
      this.redraw();
    }
  }

  // The scroll controller: past 90% of the tab's scroll extent, its next page is asked for.
  private attach(index: number, element: HTMLElement | Window | null): void {
    const previous = this.scrollers[index];
    if (previous) previous.element.removeEventListener('scroll', previous.listener);
    this.scrollers[index] = null;
    if (!(element instanceof HTMLElement)) return;
    const listener = () => {
      if (element.scrollTop > 0.9 * (element.scrollHeight - element.clientHeight)) void this.loaders[index]();
    };
    element.addEventListener('scroll', listener, { passive: true });
    this.scrollers[index] = { element, listener };
  }
}

export interface ChatRoomScreenProps {
  /** The tab to open with: 1 Accepted, 2 Disabled, 3 Archive; none or 0 opens Requested. */
  tabIndex?: number;
}

/** The doctor's consultations in four tabs by status, loaded page by page. */
export function ChatRoomScreen({ tabIndex }: ChatRoomScreenProps) {
  const { i18n } = useTranslation();
  const [tabs, setTabs] = useState(ChatRoomsState.initialView);
  const [state] = useState(() => new ChatRoomsState(setTabs, i18n));
  const [selected, setSelected] = useState(0);
  const [opening] = useState(() => openingTab(tabIndex));

  useEffect(() => {
    state.start(opening);
    // Moved after the first drawing, so the bar animates to it.
    const move = opening > 0 ? setTimeout(() => setSelected(opening), 0) : undefined;
    return () => {
      clearTimeout(move);
      state.dispose();
    };
  }, [state, opening]);

  function onTabTap(index: number) {
    setSelected(index);
    void state.loaders[index]();
  }


  const tabBar = (
    <IonSegment scrollable value={String(selected)} className="chat-room-tabs">
      {CHAT_ROOM_TABS.map((tab, index) => (
        <IonSegmentButton key={tab.status} value={String(index)} onClick={() => onTabTap(index)} data-tab={index}>
          <IonLabel>{tab.label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );

  return (
    <div data-testid="chat-room-screen" className="chat-room-screen">
      <AppBarHelper title="chats" translate leading={<ListBackArrow />} height={TOOLBAR_HEIGHT + TAB_BAR_HEIGHT} bottom={tabBar} />
      <div className="chat-room-pages">
        {tabs.map((tab, index) => (
          <div
            key={index}
            className="chat-room-page"
            data-tab-page={index}
            data-count={tab.chatRooms.length}
            aria-hidden={index === selected ? undefined : true}
            style={{ visibility: index === selected ? 'visible' : 'hidden' }}
          >
            <ChatRoomsListView {...tab} tabIndex={selected} scrollerRef={state.scrollerRefs[index]} onTap={onRoomTap} />
          </div>
        ))}
      </div>
    </div>
  );
}

const TAB_BAR_HEIGHT = 48;

/** A row tap: the Disabled tab explains itself, the others open the conversation. */
function onRoomTap(pageTab: number, record: Consultancy): void {
  if (pageTab === 2) {
    void DialogHelper(DISABLED_CHATS_TITLE, DISABLED_CHATS_MESSAGE);
    return;
  }
  void Navigator.push(<ChatScreen consultancy={record} tabIndex={pageTab} />);
}

/** Pushes the home screen on its More tab; the list stays below. */
function ListBackArrow() {
  const { i18n } = useTranslation();
  const english = (i18n.language ?? 'en').split(/[-_]/)[0] === 'en';
  const ios = getPlatform() === 'ios';
  const icon = ios ? (english ? chevronBack : chevronForward) : english ? arrowBack : arrowForward;
  return (
    <button type="button" aria-label="Back" className="chat-room-back" onClick={() => void Navigator.push(<HomeScreen activeIndex={4} />)}>
      <IonIcon icon={icon} flipRtl aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
}

interface ListContext {
  showLoadingRow: boolean;
}

export interface ChatRoomsListViewProps {
  chatRooms: Consultancy[];
  isLoading: boolean;
  allLoaded: boolean;
  firstLoad: boolean;
  /** The tab shown when the page was built. */
  tabIndex: number;
  scrollerRef?: (element: HTMLElement | Window | null) => void;
  onTap: (tabIndex: number, record: Consultancy) => void;
}

/** One tab page: the loading view, nothing, or the rows (only those on screen are built). */
export function ChatRoomsListView({ chatRooms, isLoading, allLoaded, firstLoad, tabIndex, scrollerRef, onTap }: ChatRoomsListViewProps) {
  const showLoadingRow = isLoading && !allLoaded;
  const context = useMemo(() => ({ showLoadingRow }), [showLoadingRow]);
  const itemContent = useCallback(
    (_index: number, record: Consultancy) => (
      <RoomRow record={record} unseen={typeof record.unseen === 'number' ? record.unseen : undefined} tabIndex={tabIndex} onTap={onTap} />
    ),
    [tabIndex, onTap],
  );
  if (firstLoad) return <LoadingHelper />;
  if (chatRooms.length === 0) return null;
  return (
    <Virtuoso<Consultancy, ListContext>
      className="chat-room-list"
      style={{ height: '100%' }}
      data={chatRooms}
      fixedItemHeight={ROW_HEIGHT}
      scrollerRef={scrollerRef}
      context={context}
      components={LIST_COMPONENTS}
      computeItemKey={rowKey}
      itemContent={itemContent}
    />
  );
}

const rowKey = (index: number) => index;

const LIST_COMPONENTS = {
  Header: () => <div style={{ height: 12 }} />,
  Footer: ({ context }: { context?: ListContext }) =>
    context?.showLoadingRow ? (
      <div className="chat-room-loading-row" data-testid="loading-row">
        <IonSpinner name="dots" duration={1400} />
      </div>
    ) : null,
};

// Rows already on screen are not drawn again while the list scrolls; "unseen" is written into the
// record in memory, so it is passed on its own.
const RoomRow = memo(function RoomRow({
  record,
  unseen,
  tabIndex,
  onTap,
}: {
  record: Consultancy;
  unseen: number | undefined;
  tabIndex: number;
  onTap: (tabIndex: number, record: Consultancy) => void;
}) {
  return (
    <div className="chat-room-row">
      <ChatRoomsTile
        patientName={text(record.patient_name)}
        doctorImageId={text(record.doctor_image_id)}
        status={text(record.status)}
        unseen={unseen}
        onTap={() => onTap(tabIndex, record)}
      />
    </div>
  );
});

export interface ChatRoomsTileProps {
  patientName: string;
  doctorImageId: string;
  status: string;
  /** None until counted. */
  unseen?: number;
  onTap: () => void;
}

/** One consultation: picture, name, unseen badge, status dot and a chevron. */
export function ChatRoomsTile({ patientName, doctorImageId, status, unseen, onTap }: ChatRoomsTileProps) {
  return (
    <button type="button" className="chat-room-tile" data-testid="chat-room-tile" data-status={status} onClick={onTap}>
      <RoomPicture imageId={doctorImageId} />
      <span className="chat-room-name">
        <TextHelper data={patientName} color="#000000" fontSize={16} fontWeight={400} textAlign="start" />
      </span>
      {unseen !== undefined && unseen > 0 && (
        <span className="chat-room-badge" data-testid="unseen-badge">
          {unseen}
        </span>
      )}
      <span className="chat-room-dot" data-testid="status-dot" style={{ background: STATUS_COLORS[status] ?? '#FFFFFF' }} />
      {/* The icon set's chevron as a mask: lighter than an icon element per row. */}
      <span className="chat-room-chevron" aria-hidden="true" style={CHEVRON} />
    </button>
  );
}

const CHEVRON = { maskImage: `url("${chevronForward}")`, WebkitMaskImage: `url("${chevronForward}")` };

function pictureUrl(imageId: string): string | null {
  if (imageId === '') return null;
  try {
    return `${apiLink()}files/${imageId}`;
  } catch {
    return null;
  }
}

/** The doctor's picture in a 70 circle over the logo, which shows while it loads, when it fails and without an id. */
function RoomPicture({ imageId }: { imageId: string }) {
  const url = pictureUrl(imageId);
  return <RemotePicture key={url ?? ''} url={url} />;
}

function RemotePicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="chat-room-picture" data-testid="room-picture" style={{ backgroundImage: `url("${assetImage(LOGO_IMAGE)}")` }}>
      {url && !failed && <img src={url} alt="" onError={() => setFailed(true)} />}
    </span>
  );
}
