/*
 * Draws the input bar of a conversation and turns taps, typing and the held microphone into calls
 * on ChatScreenState and its voice part. It keeps no state of its own: what stands on the left and
 * on the right is worked out anew from the state's fields at each render. The two sides are
 * decided separately, so a change to one condition has to be checked against both.
 */
import { useLayoutEffect, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline, mic, micOutline, send } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { BRAND_COLOR } from '../../utils/styles';
import type { ChatScreenState } from './chat-screen.state';

export const RECORDING_RED = '#F44336';
/**
 * In pixels; beyond this the field stops growing and its text scrolls inside.
 */
const FIELD_MAX_HEIGHT = 120;

/** Field alignment: by the typing direction once there is text, by the interface language while empty. */
export function fieldAlignment(text: string, direction: 'ltr' | 'rtl', interfaceLanguage: string): 'left' | 'right' {
  // Typed "hi" with direction ltr gives left even in an Arabic interface; an empty field with
  // direction rtl gives left in English. The language must be the bare code, since "en-US" would
  // fall to the right.
  if (text !== '') return direction === 'ltr' ? 'left' : 'right';
  return interfaceLanguage === 'en' ? 'left' : 'right';
}

/** The composer of an accepted consultation: a waiting picture, then a waiting note, take the field row's place. */
export function Composer({ state }: { state: ChatScreenState }) {
  const { t, i18n } = useTranslation();
  const voice = state.voice;
  // Cut to the bare code that fieldAlignment compares with.
  const language = (i18n.language ?? 'en').split(/[-_]/)[0];

  // The order sets the precedence: with both a picture and a note waiting, the picture's buttons
  // show first, and the note's follow once the picture is gone.
  let left;
  if (state.picture) {
    left = <ChoiceButtons onSend={() => void state.upload()} onCancel={() => state.cancelPicture()} label="picture" />;
  } else if (voice.isVoiceWaiting) {
    left = <ChoiceButtons onSend={() => void voice._stop()} onCancel={() => voice.cancel()} label="voice" />;
  } else {
    // The hint is a placeholder, so the running recording length is visible only while the field
    // is empty.
    const hint = voice.isRecording ? `${t('recording')}${voice.recordingLength}` : t('message');
    left = (
      <div className="chat-field-row">
        <MessageField
          value={state.text}
          hint={hint}
          recording={voice.isRecording}
          direction={state.direction}
          align={fieldAlignment(state.text, state.direction, language)}
          onChange={(v) => state.setText(v)}
        />
        <button type="button" aria-label="Picture" className="chat-picture-button" onClick={() => void state._showBottomShetNavigation()}>
          <IonIcon icon={imageOutline} aria-hidden="true" style={{ fontSize: 24, color: '#9E9E9E' }} />
        </button>
      </div>
    );
  }

  // A waiting note leaves this side empty, since its send button is already on the left. A waiting
  // picture is not tested here, so then sendFlag alone chooses between the send button and the
  // microphone.
  let right = null;
  if (voice.isVoiceWaiting) right = null;
  else if (state.sendFlag) {
    right = (
      <button type="button" aria-label="Send" data-testid="send-button" className="chat-round-button" style={{ background: BRAND_COLOR }} onClick={() => void state.addMessage()}>
        <IonIcon icon={send} aria-hidden="true" style={{ fontSize: 22, color: '#FFFFFF' }} />
      </button>
    );
  } else right = <MicrophoneControl state={state} />;

  return (
    <div className="chat-composer" data-testid="composer">
      <div className="chat-composer-left">{left}</div>
      {right}
    </div>
  );
}

/**
 * Shared by the waiting picture and the waiting note. The label goes into the test id and is not
 * shown.
 */
function ChoiceButtons({ onSend, onCancel, label }: { onSend: () => void; onCancel: () => void; label: string }) {
  const { t } = useTranslation();
  return (
    <div className="chat-choice" data-testid={`${label}-choice`}>
      <button type="button" className="chat-choice-button" style={{ background: BRAND_COLOR }} onClick={onSend}>
        {t('send')}
      </button>
      <button type="button" className="chat-choice-button" style={{ background: RECORDING_RED }} onClick={onCancel}>
        {t('cancel')}
      </button>
    </div>
  );
}

interface MessageFieldProps {
  value: string;
  hint: string;
  /**
   * Changes the styling alone; the field stays editable during a recording.
   */
  recording: boolean;
  direction: 'ltr' | 'rtl';
  align: 'left' | 'right';
  onChange: (value: string) => void;
}

/** Multi-line; the keyboard's action key reads "send" and does nothing of its own. */
function MessageField({ value, hint, recording, direction, align, onChange }: MessageFieldProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the field is not seen at its old height. It
  // depends on the value, which also covers text cleared or set from the state.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Without this reset scrollHeight would not fall below the current height, and the field could
    // grow but not shrink after text is deleted.
    el.style.height = 'auto';
    // Content 66 high gives 66px; content 200 high gives 120px.
    el.style.height = `${Math.min(el.scrollHeight, FIELD_MAX_HEIGHT)}px`;
  }, [value]);
  return (
    <textarea
      ref={field}
      rows={1}
      value={value}
      placeholder={hint}
      enterKeyHint="send"
      dir={direction}
      data-testid="message-field"
      className={recording ? 'chat-field recording' : 'chat-field'}
      style={{ textAlign: align }}
      onChange={(ev) => onChange(ev.target.value)}
    />
  );
}

/** Held to record: the release counts wherever the finger is lifted (the pointer is captured). */
function MicrophoneControl({ state }: { state: ChatScreenState }) {
  const voice = state.voice;
  const recording = voice.isRecording;
  // Release and cancellation both end in beforeStop, so a gesture the system takes over does not
  // leave the recording running. The context menu is suppressed because a long press, the very
  // gesture used here, would open it.
  return (
    <button
      type="button"
      aria-label="Record"
      data-testid="microphone"
      data-recording={recording}
      className="chat-round-button chat-microphone"
      style={{ background: recording ? RECORDING_RED : BRAND_COLOR }}
      onPointerDown={(ev) => {
        // Suppresses the compatibility mouse events that would otherwise follow the touch.
        ev.preventDefault();
        // Without capture, a finger that slid off the button would deliver its release to another
        // element and beforeStop would not be called. The optional call lets recording start where
        // the method does not exist.
        ev.currentTarget.setPointerCapture?.(ev.pointerId);
        void voice._start();
      }}
      onPointerUp={() => void voice.beforeStop()}
      onPointerCancel={() => void voice.beforeStop()}
      onContextMenu={(ev) => ev.preventDefault()}
    >
      <IonIcon icon={recording ? micOutline : mic} aria-hidden="true" style={{ fontSize: 24, color: '#FFFFFF' }} />
    </button>
  );
}
