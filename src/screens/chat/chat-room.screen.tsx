// Placeholder until the consultation list is built in its own issue.
export function ChatRoomScreen(_props: { tabIndex?: number }) {
  return <div data-testid="chat-room-screen" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export default ChatRoomScreen;
