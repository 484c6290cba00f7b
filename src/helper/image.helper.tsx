import { useState } from 'react';

/** Address of a picture among the app's assets ("assets/images/<name>"). */
export function assetImage(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

export const LOGO_IMAGE = 'logo.jpeg';

export interface ImageHelperProps {
  /** Full address of the picture; none or "" shows the app logo. */
  url?: string | null;
  radius: number;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A picture from the server, with the logo while it loads and when it cannot be had. */
export function ImageHelper({ url, radius }: ImageHelperProps) {
  // At its own size, but never beyond the space it is given.
  if (!url) return <img src={assetImage(LOGO_IMAGE)} alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />;
  // A new address starts over from the loading state.
  return <RemoteImage key={url} url={url} radius={radius} />;
}

function RemoteImage({ url, radius }: { url: string; radius: number }) {
  const [state, setState] = useState<LoadState>('loading');
  const loaded = state === 'loaded';
  return (
    <>
      {!loaded && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
          <img
            src={assetImage(LOGO_IMAGE)}
            alt=""
            data-state={state}
            style={{ width: 90, height: 90, objectFit: 'cover', borderRadius: radius }}
          />
        </div>
      )}
      {/* Kept in the page while hidden so the browser fetches it (through its HTTP cache). */}
      <img
        src={url}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={
          loaded
            ? { display: 'block', width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center', borderRadius: radius }
            : { display: 'none' }
        }
      />
    </>
  );
}
