/** Placeholder of the conversation screen until it is built: an empty page naming its consultation. */
export function ChatScreen({ consultancyId }: { consultancy?: unknown; consultancyId?: string; tabIndex?: number }) {
  return <div data-testid="chat-screen" data-consultancy-id={consultancyId} style={{ height: '100%', background: '#FFFFFF' }} />;
}

export default ChatScreen;
