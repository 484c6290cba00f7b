import type { Config } from '../../models/config.model';
import type { Consultancy } from '../../models/consultancy.model';
import { ChatMessage, imageMessage, textMessage, timeMessage } from '../../models/chat-message.model';
import { checkPath, type DocSnapshot, type QuerySnapshot } from '../../platform/doc-store';
import { getFileStore } from '../../platform/file-store';
import { NetworkError } from '../../platform/http/http';
import { pick, ImagePickRefusedError, type PickedImage, type PickSource } from '../../platform/image-picker';
import type { LifecycleState } from '../../platform/lifecycle/lifecycle';
import { ChatService } from '../../services/chat.service';
import { ConfigService } from '../../services/config.service';
import { ConsultancyService } from '../../services/consultancy.service';
import { NotificationService } from '../../services/notification.service';
import { chatDay, lastSeenText, openingDays } from './chat-dates';
import { typingRule, type TypingDirection } from './typing-rule';
import { VoiceNote } from './voice-note';

export const PICTURE_PUSH_TEXT = 'Send you an image';
export const FAILED_TO_LOAD = 'Failed to load';
/** Chat pictures are scaled down to fit this. */
export const PICTURE_MAX = { maxWidth: 1080, maxHeight: 1920 } as const;

const SHOWN_TYPES = new Set(['text', 'image', 'voice', 'time']);

/** The patient's presence and the marks of what the doctor sends, from the latest presence snapshot. */
export function marksFrom(snapshot: DocSnapshot | undefined, roomId: string): { presence: boolean; seen: boolean; delivered: boolean } {
  const presence = snapshot?.exists === true && snapshot.data?.presence === true;
  return { presence, seen: presence && snapshot?.data?.activeChatRoomId === roomId, delivered: presence };
}

export type StatusLine = { kind: 'online' | 'offline' | 'last-seen'; text: string } | null;

/** The title's status line: none before the first snapshot; "online"; "offline" without a document; else the last seen time. */
export function statusLine(snapshot: DocSnapshot | undefined, t: (key: string) => string): StatusLine {
  if (!snapshot) return null;
  if (snapshot.exists && snapshot.data?.presence === true) return { kind: 'online', text: t('online') };
  const lastSeen = snapshot.data?.last_seen;
  if (!snapshot.exists || typeof lastSeen !== 'number') return { kind: 'offline', text: t('offline') };
  return { kind: 'last-seen', text: t(lastSeenText(lastSeen)) };
}

/** The room's messages oldest first; a message of a type not shown ends the list there (older ones are left out). */
export function visibleMessages(snapshot: QuerySnapshot): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const doc of snapshot.docs) {
    const m = ChatMessage.fromJson(doc.data, doc.id);
    if (!SHOWN_TYPES.has(m.type)) break;
    out.push(m);
  }
  return out.reverse();
}

const isRecord = (v: unknown): v is Consultancy => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record's id and room, or null when it has no usable ones. */
export function usableRecord(record: unknown): { id: number; roomId: string } | null {
  if (!isRecord(record)) return null;
  const { id, firebase_chat_id: roomId } = record;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof roomId !== 'string') return null;
  try {
    checkPath(`chatRoom/${roomId}/chats`, 'collection');
  } catch {
    return null;
  }
  return { id, roomId };
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export interface ChatScreenArgs {
  consultancy?: Consultancy;
  consultancyId?: string;
  tabIndex?: number;
}

/** What the view lends the state. */
export interface ChatView {
  redraw(): void;
  t(key: string): string;
  /** Shows a message through the app's dialog. */
  showMessage(text: string): void;
  /** Opens the picture source sheet; resolves once it is closed. */
  showPictureSheet(choose: (source: PickSource) => void): Promise<void>;
  /** Pushes the consultation list on its tab. */
  pushChatRoom(tabIndex: number | undefined): void;
}

/** The conversation's state: load, presence, life cycle, back, sending. */
export class ChatScreenState {
  config: Config | null = null;
  consultancy: Consultancy | null = null;
  consultancyId = 0;
  roomId = '';
  patientName = '';
  status = 'requested';
  isLoading = true;
  /** Why the load stopped ("Failed to load" or the connection message); null while none. */
  failure: string | null = null;
  /** The room's messages oldest first; null until the stream has data. */
  messages: ChatMessage[] | null = null;
  /** The patient's latest presence snapshot; undefined until one has arrived. */
  presenceSnapshot: DocSnapshot | undefined = undefined;
  presence = false;
  seen = false;
  delivered = false;
  direction: TypingDirection = 'ltr';
  language = '';
  text = '';
  sendFlag = false;
  picture: PickedImage | null = null;
  todaySeparator = false;
  separatorDate: string;
  readonly today: string;
  readonly yesterday: string;
  readonly gate = { open: true };
  readonly voice: VoiceNote;
  /** Every load step has run (or the load stopped). */
  loadDone = false;
  private ready = false;
  private isTop = true;
  private leaving = false;
  private disposed = false;
  private readonly subscriptions: Array<() => void> = [];

  constructor(
    private readonly args: ChatScreenArgs,
    private readonly view: ChatView,
  ) {
    const days = openingDays();
    this.today = days.today;
    this.yesterday = days.yesterday;
    this.separatorDate = days.today;
    this.voice = new VoiceNote({
      roomId: () => this.roomId,
      phoneNo: () => this.config?.phoneNo ?? '',
      marks: () => ({ seen: this.seen, delivered: this.delivered }),
      dateSeparator: () => this.dateSeparator(),
      scrollToNewest: () => this.scrollToNewest(),
      push: (msg) => this.push(msg),
      clearSendFlag: () => (this.sendFlag = false),
      failed: (key) => this.view.showMessage(this.view.t(key)),
      redraw: () => this.redraw(),
    });
  }

  private list: { scrollToNewest(): void } | null = null;

  /** The message list, while it is shown. */
  readonly attachList = (list: { scrollToNewest(): void } | null): void => {
    this.list = list;
  };

  /** S2: the list to its newest end, animated. */
  scrollToNewest(): void {
    this.list?.scrollToNewest();
  }

  private redraw(): void {
    if (!this.disposed) this.view.redraw();
  }

  private get phone(): string {
    return this.config?.phoneNo ?? '';
  }

  private get patientPhone(): string {
    return text(this.consultancy?.patient_phone_no);
  }

  private fail(message: string): void {
    this.failure = message;
    this.redraw();
  }

  async onLoad(): Promise<void> {
    try {
      await this.loadSteps();
    } finally {
      this.loadDone = true;
      this.redraw();
    }
  }

  private async loadSteps(): Promise<void> {
    // 1. The user record.
    try {
      this.config = await ConfigService.get();
    } catch (e) {
      console.warn('The user record could not be read', e);
      return this.fail(FAILED_TO_LOAD);
    }
    this.separatorDate = chatDay(new Date());

    // 2. The consultation record, fetched for an id from a push message.
    let record: unknown;
    if (this.args.consultancyId !== undefined) {
      if (!/^\d+$/.test(this.args.consultancyId)) return this.fail(FAILED_TO_LOAD);
      try {
        record = await ConsultancyService.get(this.args.consultancyId);
      } catch (e) {
        return this.fail(e instanceof NetworkError ? this.view.t('connection_error') : FAILED_TO_LOAD);
      }
    } else {
      record = this.args.consultancy;
    }
    const usable = usableRecord(record);
    if (this.disposed) return;
    if (!usable) return this.fail(FAILED_TO_LOAD);
    this.consultancy = record as Consultancy;
    this.consultancyId = usable.id;
    this.roomId = usable.roomId;
    this.patientName = text(this.consultancy.patient_name);
    this.status = text(this.consultancy.status);

    // 3. The room's messages, not waited for.
    void new ChatService()
      .getChats(this.roomId)
      .then((stream) => {
        if (this.disposed) return;
        this.subscriptions.push(
          stream.listen(
            (snapshot) => {
              this.messages = visibleMessages(snapshot);
              this.redraw();
            },
            (e) => console.warn('The messages stopped', e),
          ),
        );
      })
      .catch((e) => console.warn('The messages could not be listened to', e));

    // 4. The screen is drawn from here on.
    this.isLoading = false;
    this.ready = true;
    this.redraw();

    // 5. The patient's presence.
    try {
      const stream = await new ChatService().getUserStream(this.patientPhone);
      if (this.disposed) return;
      this.subscriptions.push(stream.listen((s) => this.onPresence(s), (e) => console.warn('The presence stopped', e)));
    } catch (e) {
      console.warn('The patient\'s presence could not be listened to', e);
    }

    // 6. The doctor's presence points at this room; without it, nothing more.
    const own = await this.ownPresence();
    if (!own || this.disposed) return;
    await new ChatService().updateUser(own.id, { activeChatRoomId: this.roomId });

    // 7 and 8.
    await this.markUnseen();
    const separators = await new ChatService().getTime(this.separatorDate, this.roomId).catch(() => undefined);
    if (separators && separators.size >= 1) this.todaySeparator = true;
  }

  onPresence(snapshot: DocSnapshot): void {
    this.presenceSnapshot = snapshot;
    const marks = marksFrom(snapshot, this.roomId);
    this.presence = marks.presence;
    this.seen = marks.seen;
    this.delivered = marks.delivered;
    this.redraw();
  }

  private async ownPresence(): Promise<DocSnapshot | undefined> {
    try {
      return await new ChatService().getUserInfo(this.phone);
    } catch {
      return undefined;
    }
  }

  /** The patient's unseen messages become delivered and seen, one after the other. */
  async markUnseen(): Promise<void> {
    let unseen;
    try {
      unseen = await new ChatService().getUnseen(this.patientPhone, this.roomId);
    } catch {
      return;
    }
    for (const doc of unseen?.docs ?? []) {
      await new ChatService().updateMessage(this.roomId, doc.id, { isDelivered: true, isSeen: true });
    }
  }

  /** Only the top page reacts to the life cycle. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.ready || !this.isTop || this.disposed) return;
    void (state === 'resumed' ? this.resumed() : this.left());
  }

  /** A page that becomes the top again runs the resumed steps. */
  setTop(isTop: boolean): void {
    const back = isTop && !this.isTop;
    this.isTop = isTop;
    if (back && this.ready && !this.disposed) void this.resumed();
  }

  private async resumed(): Promise<void> {
    const own = await this.ownPresence();
    if (!own) return;
    void new ChatService().updateUser(own.id, { activeChatRoomId: this.roomId });
    await this.markUnseen();
  }

  private async left(): Promise<void> {
    const own = await this.ownPresence();
    if (!own) return;
    void new ChatService().updateUser(own.id, { activeChatRoomId: '', presence: false, last_seen: Date.now() });
  }

  /** The back arrow and the system back: the room is no longer active, and the list opens over the conversation. */
  async back(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      const own = await this.ownPresence();
      if (own) void new ChatService().updateUser(own.id, { activeChatRoomId: '' });
    } finally {
      this.leaving = false;
    }
    if (!this.disposed) this.view.pushChatRoom(this.args.tabIndex);
  }

  onStatusChanged(status: string): void {
    this.status = status;
    this.redraw();
  }

  /** Every change of the field's text. */
  setText(value: string): void {
    const outcome = typingRule(value, this.voice.isRecording, { direction: this.direction, language: this.language });
    this.text = outcome.clear ? '' : value;
    this.sendFlag = outcome.send;
    this.direction = outcome.direction;
    this.language = outcome.language;
    this.redraw();
  }

  /** S1: one separator per calendar day while the screen is open. */
  async dateSeparator(): Promise<void> {
    const today = chatDay(new Date());
    if (this.todaySeparator && today === this.separatorDate) return;
    await new ChatService().addMessage(
      this.roomId,
      timeMessage({ sendBy: this.phone, message: today, time: Date.now(), isSeen: this.seen, isDelivered: this.delivered, language: this.language }),
    );
    this.todaySeparator = true;
    this.separatorDate = today;
  }

  /** P1: while the patient is not viewing the room, a push to the patient's device. */
  push(msg: string): void {
    if (this.seen) return;
    const token = this.consultancy?.patient_fcm_token;
    if (typeof token !== 'string' || token === '') return;
    const data = { msg, title: this.config?.name ?? '', consultancy_id: String(this.consultancyId) };
    void NotificationService.send(token, data).catch((e) => console.warn('The push was not sent', e));
  }

  /** Sends the typed text. */
  async addMessage(): Promise<void> {
    const typed = this.text;
    this.text = '';
    this.sendFlag = false;
    this.redraw();
    await this.dateSeparator();
    if (typed === '') return;
    const reference = await new ChatService().addMessage(
      this.roomId,
      textMessage({ sendBy: this.phone, message: typed, time: Date.now(), isSeen: this.seen, isDelivered: this.delivered, language: this.language }),
    );
    if (!reference) {
      // Nothing was sent: the text goes back into the field, and nothing is pushed.
      this.setText(this.text === '' ? typed : `${typed}\n${this.text}`);
      this.view.showMessage(this.view.t('message_not_sent'));
      return;
    }
    this.scrollToNewest();
    this.push(typed);
  }

  /** The picture source sheet. */
  _showBottomShetNavigation(): Promise<void> {
    return this.view.showPictureSheet((source) => void this.chooseFile(source));
  }

  /** A picture from the camera or the gallery becomes the waiting picture. */
  async chooseFile(source: PickSource): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await pick({ source, ...PICTURE_MAX });
    } catch (e) {
      if (e instanceof ImagePickRefusedError) this.view.showMessage(this.view.t(e.key));
      else {
        console.warn('The picture could not be picked', e);
        this.view.showMessage(this.view.t('file_not_uploaded'));
      }
      return;
    }
    if (!picked || this.disposed) return;
    this.picture = picked;
    this.redraw();
  }

  cancelPicture(): void {
    this.picture = null;
    this.redraw();
  }

  /** Sends the waiting picture. */
  async upload(): Promise<void> {
    const picture = this.picture;
    if (!picture) return;
    this.picture = null;
    this.redraw();
    await this.dateSeparator();
    const name = crypto.randomUUID();
    const reference = await new ChatService().addMessage(
      this.roomId,
      imageMessage({ sendBy: this.phone, message: name, time: Date.now(), isSeen: this.seen, isDelivered: this.delivered, path: picture.path }),
    );
    try {
      await uploadPicture(name, picture.blob);
    } catch (e) {
      console.warn('The picture could not be uploaded', e);
      this.view.showMessage(this.view.t('file_not_uploaded'));
      return;
    }
    if (!reference) {
      this.view.showMessage(this.view.t('message_not_sent'));
      return;
    }
    await new ChatService().updateMessage(this.roomId, reference.id, { uploaded: true });
    this.scrollToNewest();
    this.push(PICTURE_PUSH_TEXT);
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.voice.dispose();
  }
}

/** Uploads the picker's JPEG under "image/" + its name; anything else is refused. */
async function uploadPicture(name: string, blob: Blob): Promise<void> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  if (head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) throw new Error('The picture is no JPEG');
  await getFileStore().upload('image', name, blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' }));
}
