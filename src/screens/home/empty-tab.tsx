/** A tab whose page is not built yet. */
export function EmptyTabPage() {
  return <div data-testid="empty-tab-page" style={{ position: 'absolute', inset: 0, background: '#F5F5F5' }} />;
}
