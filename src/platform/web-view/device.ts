/** The in-app browser of devices (@capacitor/browser), shown above the app. */

export interface DeviceBrowserEvents {
  /** A page finished loading, with its address as far as known. */
  onPageFinished(url: string): void;
  /** The user closed the browser, or it could not be opened. */
  onClosed(): void;
}

interface Handle {
  remove(): Promise<void>;
}

/** Opens `url` in the in-app browser; the returned function removes the listeners. */
export function openDeviceBrowser(url: string, events: DeviceBrowserEvents): () => void {
  let disposed = false;
  const handles: Handle[] = [];
  const removeAll = () => {
    for (const h of handles.splice(0)) void h.remove().catch(() => undefined);
  };

  void (async () => {
    const { Browser } = await import('@capacitor/browser');
    if (disposed) return;
    handles.push(
      await Browser.addListener('browserPageLoaded', () => {
        if (!disposed) events.onPageFinished(url);
      }),
      await Browser.addListener('browserFinished', () => {
        if (!disposed) events.onClosed();
      }),
    );
    if (disposed) {
      removeAll();
      return;
    }
    await Browser.open({ url });
  })().catch((e: unknown) => {
    console.warn('The in-app browser could not be opened', e);
    if (!disposed) events.onClosed();
  });

  return () => {
    disposed = true;
    removeAll();
  };
}
