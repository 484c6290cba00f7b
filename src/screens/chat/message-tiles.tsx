import { useEffect, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { assetImage, ImageHelper } from '../../helper/image.helper';
import { getFileStore } from '../../platform/file-store';
import { getLocalFiles } from '../../platform/local-files';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { bubbleTime } from './chat-dates';

export const BUBBLE_GREY = '#DDDDDD';
export const TICK_BLUE = '#2196F3';
export const CARD_LOGO = 'velmaro-logo-card.png';

/** Bubble corners: radius 10, the lower corner on the sender's side square. */
export function bubbleRadius(sendByMe: boolean): CSSProperties {
  return sendByMe ? { borderRadius: '10px 10px 0 10px' } : { borderRadius: '10px 10px 10px 0' };
}


/** The tick of a text or voice bubble: blue when seen, black at 50% when only delivered, else white. */
export function textTickColor(isSeen: boolean, isDelivered: boolean): string {
  if (isSeen) return TICK_BLUE;
  if (isDelivered) return 'rgba(0, 0, 0, 0.5)';
  return '#FFFFFF';
}

/** Single check while neither delivered nor seen, else double; 18 high. Plain SVG: a list builds many. */
export function Tick({ isSeen, isDelivered, color, opacity }: { isSeen: boolean; isDelivered: boolean; color: string; opacity?: number }) {
  const double = isSeen || isDelivered;
  return (
    <svg
      viewBox="0 0 24 24"
      width={18}
      height={18}
      aria-hidden="true"
      data-testid="tick"
      data-tick={double ? 'double' : 'single'}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: '0 0 auto', color, opacity }}
    >
      {double ? <path d="M1.5 12.5l4.5 4.5L16.5 6.5M8.5 16l1 1L21.5 6.5" /> : <path d="M4.5 12.5l4.5 4.5L19.5 6.5" />}
    </svg>
  );
}

/** A local file that exists, as an address the page can show; null otherwise. */
export async function localAddress(path: string): Promise<string | null> {
  if (path === '') return null;
  try {
    const files = getLocalFiles();
    return (await files.exists(path)) ? await files.address(path) : null;
  } catch {
    return null;
  }
}

/** The download address of a stored file; null when it cannot be had (a name the store refuses too). */
export async function downloadAddress(folder: 'image' | 'sound', name: string): Promise<string | null> {
  try {
    return await getFileStore().getDownloadUrl(folder, name);
  } catch {
    return null;
  }
}

function Row({ sendByMe, top = 10, children }: { sendByMe: boolean; top?: number; children: React.ReactNode }) {
  return (
    <div className={sendByMe ? 'chat-row mine' : 'chat-row theirs'} style={{ paddingTop: top }}>
      {children}
    </div>
  );
}

export interface MessageTileProps {
  message: string;
  language: string;
  sendByMe: boolean;
  isSeen: boolean;
  isDelivered: boolean;
  time: number | null;
}

/** A text: "en" left to right in enFont 15, anything else right to left in kuFont 14. */
export function MessageTile({ message, language, sendByMe, isSeen, isDelivered, time }: MessageTileProps) {
  const { i18n } = useTranslation();
  const english = language === 'en';
  const family = english ? 'enFont' : 'kuFont';
  const text = AppStyle.langText(i18n, english ? 15 : 14, sendByMe ? '#FFFFFF' : '#000000');
  return (
    <Row sendByMe={sendByMe}>
      <div
        className="chat-bubble"
        data-testid="message-tile"
        data-mine={sendByMe}
        style={{ ...bubbleRadius(sendByMe), background: sendByMe ? BRAND_COLOR : BUBBLE_GREY }}
      >
        <div
          dir={english ? 'ltr' : 'rtl'}
          data-testid="message-text"
          style={{ ...text, fontFamily: `${family}, ${english ? 'EnFont' : 'KuFont'}, sans-serif`, textAlign: 'start', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {message}
        </div>
        <div className="chat-meta">
          <span data-testid="message-time" style={{ fontSize: 10, color: sendByMe ? '#FFFFFF' : 'rgba(0, 0, 0, 0.7)' }}>
            {bubbleTime(time)}
          </span>
          {sendByMe && <Tick isSeen={isSeen} isDelivered={isDelivered} color={textTickColor(isSeen, isDelivered)} />}
        </div>
      </div>
    </Row>
  );
}

export interface ImageTileProps {
  /** The stored picture's name. */
  message: string;
  sendByMe: boolean;
  /** The file on the sending device. */
  path: string;
  isSeen: boolean;
  isDelivered: boolean;
  time: number | null;
}

type PictureSource = { kind: 'waiting' } | { kind: 'local'; url: string } | { kind: 'remote'; url: string } | { kind: 'none' };

/**
 * Where a picture is shown from: the local file when it exists, else the store's address. The path is the
 * sender's, so it is looked at only for the doctor's own pictures.
 */
export async function pictureSource(message: string, sendByMe: boolean, path: string): Promise<PictureSource> {
  const local = sendByMe ? await localAddress(path) : null;
  if (local) return { kind: 'local', url: local };
  const remote = await downloadAddress('image', message);
  return remote ? { kind: 'remote', url: remote } : { kind: 'none' };
}

/** A picture, 250 wide from the local file or in a 150 x 150 box from the store; a tap opens the viewer. */
export function ImageTile({ message, sendByMe, path, isSeen, isDelivered, time }: ImageTileProps) {
  const [source, setSource] = useState<PictureSource>({ kind: 'waiting' });

  useEffect(() => {
    let alive = true;
    void pictureSource(message, sendByMe, path).then((s) => alive && setSource(s));
    return () => {
      alive = false;
    };
  }, [message, sendByMe, path]);

  const open = () => {
    const view = source.kind === 'local' ? { path } : { url: source.kind === 'remote' ? source.url : null };
    void import('./image-viewer').then((m) => m.openImageViewer(view));
  };

  const color = sendByMe ? BRAND_COLOR : BUBBLE_GREY;
  return (
    <Row sendByMe={sendByMe}>
      <button
        type="button"
        className="chat-picture"
        data-testid="image-tile"
        data-source={source.kind}
        onClick={open}
        style={{ ...bubbleRadius(sendByMe), border: `2px solid ${color}`, background: color }}
      >
        {source.kind === 'local' ? (
          <img src={source.url} alt="" style={{ display: 'block', width: 250, height: 'auto' }} />
        ) : (
          <span style={{ display: 'block', width: 150, height: 150, background: '#FFFFFF' }}>
            {source.kind === 'remote' ? (
              <ImageHelper url={source.url} radius={0} />
            ) : (
              <img src={assetImage(CARD_LOGO)} alt="" style={{ display: 'block', width: 150, height: 150, objectFit: 'contain' }} />
            )}
          </span>
        )}
        <span className="chat-picture-meta">
          <span data-testid="message-time" style={{ fontSize: 10, color: '#FFFFFF' }}>
            {bubbleTime(time)}
          </span>
          {sendByMe && <Tick isSeen={isSeen} isDelivered={isDelivered} color="#FFFFFF" opacity={isDelivered && !isSeen ? 0.5 : undefined} />}
        </span>
      </button>
    </Row>
  );
}

/** A date separator's chip. */
export function DateTile({ label }: { label: string }) {
  return (
    <div className="chat-row" style={{ justifyContent: 'center', paddingTop: 20 }}>
      <div className="chat-date" data-testid="date-tile">
        {label}
      </div>
    </div>
  );
}
