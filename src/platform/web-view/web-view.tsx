import { Capacitor } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { openDeviceBrowser } from './device';

export interface EmbeddedBrowserProps {
  /** The initial address. */
  url: string;
  /** Called for every page that finished loading (an error page too). */
  onPageFinished: (url: string) => void;
  /** Devices: the user closed the in-app browser, or it could not be opened. */
  onClosed?: () => void;
  title?: string;
}

// The site keeps its scripts, forms and own storage, but may not navigate or read the app,
// open windows or dialogs, autoplay media or reach camera, microphone or location.
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
export const FRAME_ALLOW = "autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'";

/** An iframe in the browser; on devices the in-app browser, opened when this is built. */
export function EmbeddedBrowser(props: EmbeddedBrowserProps) {
  return Capacitor.isNativePlatform() ? <DeviceBrowser {...props} /> : <WebFrame {...props} />;
}

function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function WebFrame({ url, onPageFinished, title }: EmbeddedBrowserProps) {
  return (
    <iframe
      title={title ?? url}
      src={url}
      sandbox={FRAME_SANDBOX}
      allow={FRAME_ALLOW}
      referrerPolicy="no-referrer"
      onLoad={() => onPageFinished(url)}
      style={{ display: 'block', width: '100%', height: '100%', border: 0 }}
    />
  );
}

export function DeviceBrowser({ url, onPageFinished, onClosed }: EmbeddedBrowserProps) {
  const handlers = useLatest({ onPageFinished, onClosed });
  useEffect(
    () =>
      openDeviceBrowser(url, {
        onPageFinished: (u) => handlers.current.onPageFinished(u),
        onClosed: () => handlers.current.onClosed?.(),
      }),
    [url, handlers],
  );
  return <div data-testid="device-browser" style={{ width: '100%', height: '100%' }} />;
}
