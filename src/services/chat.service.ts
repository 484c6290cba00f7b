import { getDocStore, type DocData, type DocSnapshot } from '../platform/doc-store';

/**
 * The chat's access to the document store. Instances keep no state. Failures of the store are not
 * reported: reads give no result, writes are dropped. An error raised before a request is made (a bad
 * path, no store) still reaches the caller.
 */
export class ChatService {
  /** The presence document of this number; a missing one still gives a snapshot with that id. */
  async getUserInfo(phone: string): Promise<DocSnapshot | undefined> {
    return getDocStore()
      .getDoc(`users/${phone}`)
      .catch(() => undefined);
  }

  /** Changes only these fields of an existing presence document; never creates one. */
  async updateUser(documentId: string, fields: DocData): Promise<void> {
    await getDocStore()
      .updateDoc(`users/${documentId}`, fields)
      .catch(() => undefined);
  }

  /** Replaces the presence document with exactly these fields; completes without waiting for the write. */
  async addUserInfo(fields: DocData, id: string): Promise<void> {
    void getDocStore()
      .setDoc(`users/${id}`, fields)
      .catch(() => undefined);
  }
}
