import { useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { openOverlay } from '../../helper/overlay.helper';
import { localAddress } from './message-tiles';

/** What the viewer shows: the local file at `path` when it exists, else the address given (none yet: nothing). */
export type ViewerSource = { path: string } | { url: string | null };

/** The full-screen picture viewer: pinch or wheel to zoom, drag to pan, the close icon at the top right. */
export function openImageViewer(source: ViewerSource): Promise<unknown> {
  return openOverlay({
    backCloses: true,
    escapeCloses: true,
    render: (close) => <ImageViewer source={source} onClose={() => close()} />,
  }).closed;
}

function ImageViewer({ source, onClose }: { source: ViewerSource; onClose: () => void }) {
  const [url, setUrl] = useState<string | null>('url' in source ? source.url : null);

  useEffect(() => {
    if (!('path' in source)) return;
    let alive = true;
    void localAddress(source.path).then((a) => alive && setUrl(a));
    return () => {
      alive = false;
    };
  }, [source]);

  return (
    <div className="chat-viewer" role="dialog" aria-modal="true" aria-label="picture" data-testid="image-viewer">
      {url && (
        <TransformWrapper minScale={1} maxScale={6} centerOnInit>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <img src={url} alt="" className="chat-viewer-image" />
          </TransformComponent>
        </TransformWrapper>
      )}
      <button type="button" aria-label="Close" className="chat-viewer-close" onClick={onClose}>
        <IonIcon icon={closeIcon} aria-hidden="true" style={{ fontSize: 25, color: '#FFFFFF' }} />
      </button>
    </div>
  );
}
