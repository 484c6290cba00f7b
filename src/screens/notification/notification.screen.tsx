// Placeholder until the notification list is built in its own issue.
export function NotificationScreen() {
  return <div data-testid="notification-screen" style={{ position: 'absolute', inset: 0, background: '#fff' }} />;
}

export default NotificationScreen;
