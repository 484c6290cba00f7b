import {
  checkPath,
  getDocStore,
  type DocData,
  type DocSnapshot,
  type DocStoreError,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/doc-store';

/** A live stream of snapshots; `listen` starts a subscription and gives the function that ends it. */
export interface LiveStream<T> {
  listen(next: (snapshot: T) => void, error?: (e: DocStoreError) => void): Unsubscribe;
}

/** One path segment: a room id, a message id or a number. Throws when it is empty or holds "/" or "..". */
function segment(value: string): string {
  if (typeof value !== 'string' || value.includes('/')) throw new TypeError(`Invalid path segment "${String(value)}"`);
  checkPath(value, 'collection');
  return value;
}

const chats = (roomId: string) => `chatRoom/${segment(roomId)}/chats`;
const ignore = () => undefined;

/**
 * The chat's access to the document store. Instances keep no state. Failures of the store are not
 * reported: reads give no result, writes are dropped. An error raised before a request is made (a bad
 * path, no store) still reaches the caller.
 */
export class ChatService {
  /** The presence document of this number; a missing one still gives a snapshot with that id. */
  async getUserInfo(phone: string): Promise<DocSnapshot | undefined> {
    return getDocStore()
      .getDoc(`users/${segment(phone)}`)
      .catch(ignore);
  }

  /** Changes only these fields of an existing presence document; never creates one. */
  async updateUser(documentId: string, fields: DocData): Promise<void> {
    await getDocStore()
      .updateDoc(`users/${segment(documentId)}`, fields)
      .catch(ignore);
  }

  /** Replaces the presence document with exactly these fields; completes without waiting for the write. */
  async addUserInfo(fields: DocData, id: string): Promise<void> {
    void getDocStore()
      .setDoc(`users/${segment(id)}`, fields)
      .catch(ignore);
  }

  /** Adds a message to the room; the new document's reference, or no result. */
  async addMessage(roomId: string, message: DocData): Promise<{ id: string } | undefined> {
    return getDocStore().addDoc(chats(roomId), message).catch(ignore);
  }

  /** Changes fields of one message of the room; a failure (a missing message too) is ignored. */
  async updateMessage(roomId: string, docId: string, fields: DocData): Promise<void> {
    await getDocStore()
      .updateDoc(`${chats(roomId)}/${segment(docId)}`, fields)
      .catch(ignore);
  }

  /** The room's messages, live, newest first ("time" descending). */
  async getChats(roomId: string): Promise<LiveStream<QuerySnapshot>> {
    const store = getDocStore();
    const collection = chats(roomId);
    return {
      listen: (next, error = ignore) =>
        store.onQuerySnapshot({ collection, orderBy: { field: 'time', direction: 'desc' } }, next, error),
    };
  }

  /** Messages of the room whose "message" equals the text (the date separators of a day), or no result. */
  async getTime(text: string, roomId: string): Promise<QuerySnapshot | undefined> {
    return getDocStore()
      .getQuery(chats(roomId), [{ field: 'message', value: text }])
      .catch(ignore);
  }

  /** Messages of the room sent by this number and stored with "isSeen" false, or no result. */
  async getUnseen(phone: string, roomId: string): Promise<QuerySnapshot | undefined> {
    return getDocStore()
      .getQuery(chats(roomId), [
        { field: 'sendBy', value: phone },
        { field: 'isSeen', value: false },
      ])
      .catch(ignore);
  }

  /** The presence document of this number, live. */
  async getUserStream(phone: string): Promise<LiveStream<DocSnapshot>> {
    const store = getDocStore();
    const path = `users/${segment(phone)}`;
    return {
      listen: (next, error = ignore) => store.onDocSnapshot(path, next, error),
    };
  }
}
