/*
 * Draws a voice note bubble and plays its sound. The first tap that has something to play creates
 * the player, and its events then feed the state that the icon and slider are drawn from. Sound
 * comes from a file on the device for the user's own notes if there is one, else from the download
 * address fetched when the bubble appears. Moving the slider seeks in the player and holds the
 * thumb until a new position is reported. The player is released when the bubble goes.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { play as playIcon, stop as stopIcon } from 'ionicons/icons';
import { createAudioPlayer, type AudioPlayer, type PlayerState } from '../../platform/audio';
import { BRAND_COLOR } from '../../utils/styles';
import { bubbleTime } from './chat-dates';
import { BUBBLE_GREY, bubbleRadius, downloadAddress, localAddress, textTickColor, Tick } from './message-tiles';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The slider's track spans its whole width, centred in its height, with no inset at the ends. */
export const CustomTrackShape = {
  // Centres the track by halving the spare height. For a box of 204 by 20 and a track 2 high, top
  // is (20 - 2) / 2 = 9, with left 0 and width 204.
  getPreferredRect({
    parentBox,
    offset = { dx: 0, dy: 0 },
    sliderTheme,
  }: {
    parentBox: { width: number; height: number };
    offset?: { dx: number; dy: number };
    sliderTheme: { trackHeight: number };
    isEnabled?: boolean;
    isDiscrete?: boolean;
  }): Rect {
    const h = sliderTheme.trackHeight;
    return { left: offset.dx, top: offset.dy + (parentBox.height - h) / 2, width: parentBox.width, height: h };
  },
};

/** The slider's value: position over length while both are known and the position lies inside; else 0. */
export function sliderValue(position: number | null, audioDuration: number | null): number {
  if (position === null || audioDuration === null) return 0;
  const p = Math.trunc(position);
  const d = Math.trunc(audioDuration);
  // Both ends are excluded: a position equal to the length gives 0, so the thumb returns to the
  // start when the note ends. The test also rules out a division by zero, as no p is above 0 and
  // below 0 at once. For example, 1500.9 of 6000 gives 1500 / 6000 = 0.25.
  return p > 0 && p < d ? p / d : 0;
}

export interface AudioPlayerTileProps {
  message: string;
  isMine: boolean;
  uploaded: boolean;
  /**
   * Null shows as an empty time.
   */
  time: number | null;
  /**
   * Ready-made text, shown as it is. The slider uses the length reported by the player instead.
   */
  duration: string;
  path: string;
  isSeen: boolean;
  isDelivered: boolean;
}

const SLIDER_WIDTH = 204;
const SLIDER_HEIGHT = 20;
/**
 * Worked out once for all bubbles: left 0, top 9, width 204, height 2. The played part and the
 * thumb are placed from it.
 */
const TRACK = CustomTrackShape.getPreferredRect({ parentBox: { width: SLIDER_WIDTH, height: SLIDER_HEIGHT }, sliderTheme: { trackHeight: 2 } });
const THUMB_RADIUS = 5;

/** A voice note: play control, position slider, length, time and tick. Each bubble has its own player. */
export function AudioPlayerTile({ message, isMine, time, duration, path, isSeen, isDelivered }: AudioPlayerTileProps) {
  const [playerState, setPlayerState] = useState<PlayerState>('stopped');
  // In milliseconds, null until the player first reports it. audioDuration has to be in the same
  // unit for the ratio and the seek to be right.
  const [position, setPosition] = useState<number | null>(null);
  const [audioDuration, setAudioDuration] = useState<number | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  // Where the thumb was moved to, until the player reports the position it seeked to.
  const [moved, setMoved] = useState<number | null>(null);
  // The counter differs after each call, so calling redraw always causes a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The player's code and media load with the first tap.
  const player = useRef<Promise<AudioPlayer> | null>(null);
  // Read by callbacks that may run after the bubble has gone. A ref gives them the current value,
  // where state would give that of an old render.
  const alive = useRef(true);
  const subscriptions = useRef<Array<() => void>>([]);

  // onLoad: the download address, once per bubble.
  useEffect(() => {
    // Set again here because the cleanup below also runs when message changes, not just at the
    // end.
    alive.current = true;
    void downloadAddress('sound', message).then((u) => alive.current && setUrl(u));
    return () => {
      alive.current = false;
    };
  }, [message]);

  // The empty list makes this cleanup run at unmount alone, so a changed message doesn't release
  // the player. Waiting on the promise also covers a player still being created, and a bubble that
  // was never played has nothing to release.
  useEffect(
    () => () => {
      for (const unsubscribe of subscriptions.current.splice(0)) unsubscribe();
      void player.current?.then((p) => p.release());
    },
    [],
  );

  function audioPlayer(): Promise<AudioPlayer> {
    // The promise is stored before it settles, so two quick taps share one player instead of
    // making two.
    player.current ??= createAudioPlayer().then((p) => {
      // Wraps a setter so that events arriving after the bubble has gone are dropped.
      const keep = <T,>(set: (v: T) => void) => (v: T) => alive.current && set(v);
      subscriptions.current.push(
        p.onStateChanged(keep(setPlayerState)),
        p.onDurationChanged(keep(setAudioDuration)),
        p.onPositionChanged(
          keep((ms: number) => {
            setPosition(ms);
            // A reported position ends the hold on the thumb, which follows the player again.
            setMoved(null);
          }),
        ),
        p.onError((e) => console.warn('Voice note player:', e)),
      );
      return p;
    });
    return player.current;
  }

  // The sender's path means a file on this device only for the doctor's own notes.
  async function play(): Promise<void> {
    const local = isMine ? await localAddress(path) : null;
    // Gone meanwhile: no player is made that nobody would release.
    if (!alive.current) return;
    // localAddress only decides whether the file can be used; the player gets the path itself.
    // With neither a file nor an address yet, the tap does nothing and creates no player.
    if (local) return (await audioPlayer()).play({ path });
    if (url) return (await audioPlayer()).play({ url });
  }

  async function onTap(): Promise<void> {
    switch (playerState) {
      case 'completed':
        // A finished note is stopped first and then started from its source again, unlike a paused
        // one, which resumes.
        await (await audioPlayer()).stop();
        return play();
      case 'playing':
        return (await audioPlayer()).pause();
      case 'paused':
        return (await audioPlayer()).resume();
      default:
        // Covers "stopped", the state before the first play.
        return play();
    }
  }

  function onSlide(value: number): void {
    redraw();
    // Both are null until the player has reported them, so sliding before that neither seeks nor
    // creates a player.
    if (position === null || audioDuration === null) return;
    setMoved(value);
    // The slider runs from 0 to 1, so 0.25 of a 6000 ms note seeks to 1500.
    void audioPlayer().then((p) => p.seek(Math.round(value * audioDuration)));
  }

  // While the thumb is held, its own value wins; otherwise it would jump back to the old position
  // until the seek is reported.
  const value = moved ?? sliderValue(position, audioDuration);
  const controlColor = isMine ? '#FFFFFF' : BRAND_COLOR;
  return (
    <div className={isMine ? 'chat-row mine' : 'chat-row theirs'} style={{ paddingTop: 10 }}>
      <div
        className="chat-voice"
        data-testid="voice-tile"
        data-state={playerState}
        style={{ ...bubbleRadius(isMine), background: isMine ? BRAND_COLOR : BUBBLE_GREY }}
      >
        <button
          type="button"
          className="chat-voice-control"
          aria-label={playerState === 'playing' ? 'Pause' : 'Play'}
          data-testid="voice-control"
          onClick={() => void onTap().catch((e) => console.warn('The voice note could not be played', e))}
        >
          <IonIcon icon={playerState === 'playing' ? stopIcon : playIcon} aria-hidden="true" style={{ fontSize: 28, color: controlColor }} />
        </button>
        <div style={{ width: SLIDER_WIDTH }}>
          <div className="chat-slider" style={{ width: SLIDER_WIDTH, height: SLIDER_HEIGHT }}>
            <span className="chat-slider-track" style={{ ...TRACK, background: 'rgba(255, 255, 255, 0.7)' }} />
            <span className="chat-slider-track" style={{ ...TRACK, width: TRACK.width * value, background: BRAND_COLOR }} />
            <span
              className="chat-slider-thumb"
              style={{
                left: TRACK.left + TRACK.width * value - THUMB_RADIUS,
                top: TRACK.top + TRACK.height / 2 - THUMB_RADIUS,
                width: THUMB_RADIUS * 2,
                height: THUMB_RADIUS * 2,
                background: BRAND_COLOR,
              }}
            />
            <input
              type="range"
              min={0}
              max={1}
              step="any"
              value={value}
              aria-label="Position"
              data-testid="voice-slider"
              onChange={(ev) => onSlide(Number(ev.target.value))}
            />
          </div>
          <div className="chat-voice-meta">
            <span data-testid="voice-duration" style={{ fontSize: 11, color: '#FFFFFF' }}>
              {duration}
            </span>
            <span className="chat-meta">
              <span data-testid="message-time" style={{ fontSize: 10, color: '#FFFFFF' }}>
                {bubbleTime(time)}
              </span>
              <Tick isSeen={isSeen} isDelivered={isDelivered} color={textTickColor(isSeen, isDelivered)} />
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
