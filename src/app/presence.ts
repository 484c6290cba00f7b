import type { DocData } from '../platform/doc-store';
import type { LifecycleState } from '../platform/lifecycle/lifecycle';
import { ChatService } from '../services/chat.service';
import { ConfigService } from '../services/config.service';

/**
 * Writes the signed-in user's chat presence on a change of the application's life cycle: the existing
 * presence document only, never creating one. Failures are ignored; calls are not serialised.
 */
export async function onLifecycleChange(state: LifecycleState): Promise<void> {
  try {
    const config = await ConfigService.get();
    if (!config.phoneNo) return;
    const snapshot = await new ChatService().getUserInfo(config.phoneNo);
    const now = Date.now();
    const fields: DocData =
      state === 'resumed' ? { presence: true, last_seen: now } : { activeChatRoomId: '', presence: false, last_seen: now };
    if (!snapshot?.exists) return;
    await new ChatService().updateUser(snapshot.id, fields);
  } catch {
    // Ignored: the next change writes again.
  }
}
