import { LoadingHelper } from '../../helper/loading.helper';
import type { Consultancy } from '../../models/consultancy.model';

export type { Consultancy } from '../../models/consultancy.model';

export interface ChatScreenProps {
  /** The consultation record as the consultation list has it. */
  consultancy?: Consultancy;
  /** A consultation id from a push message; the record is then fetched. */
  consultancyId?: string;
  /** The consultation list's tab the back actions return to. */
  tabIndex?: number;
}

// Placeholder until the conversation lands: the loading view.
export function ChatScreen({ consultancyId }: ChatScreenProps) {
  return (
    <div data-testid="chat-screen" data-consultancy-id={consultancyId} style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <LoadingHelper />
    </div>
  );
}
