import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import type { i18n as I18n } from 'i18next';
import { DialogHost } from '../../helper/dialog.helper';
import { resetOverlaysForTests } from '../../helper/overlay.helper';
import { createTestI18n } from '../../test-support/i18n';
import { setAudioForTests } from '../../platform/audio';
import { setFileStoreForTests, type FileStore } from '../../platform/file-store';
import { memoryFiles, setLocalFilesForTests, type LocalFiles } from '../../platform/local-files';
import { fakePlayer, type FakePlayer } from '../../test-support/chat-test-kit';
import { createMemoryFileStore, type MemoryFileStore } from '../../test-support/memory-file-store';
import { AudioPlayerTile, CustomTrackShape, sliderValue } from './audio-player-tile';
import { bubbleTime, dateLabel, openingDays } from './chat-dates';
import { DateTile, ImageTile, MessageTile } from './message-tiles';

let i18n: I18n;
let store: MemoryFileStore;
/**
 * The download addresses requested in the current test, as folder/name in order of request.
 */
let asked: string[];
let local: LocalFiles;

beforeAll(async () => {
  i18n = await createTestI18n('en');
});

// The language is set back because some tests change it on the shared i18n instance. Store, log
// and local files are new each time, so no request or file carries over.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  store = createMemoryFileStore();
  asked = [];
  // Wraps the memory store to log downloads; uploads pass through unlogged, so a test's own
  // preparation does not show up. The entry is written before the lookup, so a request that fails
  // is logged as well.
  const counted: FileStore = {
    upload: (f, n, d) => store.upload(f, n, d),
    getDownloadUrl: (f, n) => (asked.push(`${f}/${n}`), store.getDownloadUrl(f, n)),
  };
  setFileStoreForTests(counted);
  local = memoryFiles();
  setLocalFilesForTests(local);
  // The same address for any blob: a picture with this source must have come from a local file.
  URL.createObjectURL = vi.fn(() => 'blob:local-file');
});

// These replacements are module-wide, so they are cleared here, the audio one included although
// only the voice tests set it.
afterEach(() => {
  resetOverlaysForTests();
  setFileStoreForTests(null);
  setLocalFilesForTests(null);
  setAudioForTests(null);
});

const show = (ui: ReactElement) =>
  render(
    <I18nextProvider i18n={i18n}>
      <DialogHost />
      {ui}
    </I18nextProvider>,
  );

// 17:08 local time.
const AT = new Date(2024, 3, 12, 17, 8).getTime();
/**
 * The doctor's unseen, undelivered message; tests override single props.
 */
const text = { message: 'Hello', language: 'en', sendByMe: true, isSeen: false, isDelivered: false, time: AT };

describe('ticks', () => {
  // Seen outranks delivered: the third row has no delivery yet shows the blue double check. A
  // picture's tick stays white, so there half opacity alone marks delivered but not yet seen.
  it.each([
    [false, false, 'single', 'rgb(255, 255, 255)', ''],
    [false, true, 'double', 'rgba(0, 0, 0, 0.5)', '0.5'],
    [true, false, 'double', 'rgb(33, 150, 243)', ''],
    [true, true, 'double', 'rgb(33, 150, 243)', ''],
  ])('seen %s, delivered %s: a %s check, %s on a text, white at opacity "%s" on a picture', (isSeen, isDelivered, kind, colour, opacity) => {
    show(
      <>
        <MessageTile {...text} isSeen={isSeen} isDelivered={isDelivered} />
        <ImageTile message="p" sendByMe path="" isSeen={isSeen} isDelivered={isDelivered} time={AT} />
      </>,
    );
    // Document order: the text tile is rendered first.
    const [textTick, pictureTick] = screen.getAllByTestId('tick');
    expect(textTick).toHaveAttribute('data-tick', kind);
    expect(textTick).toHaveStyle({ color: colour });
    expect(pictureTick).toHaveAttribute('data-tick', kind);
    expect(pictureTick).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(pictureTick.style.opacity).toBe(opacity);
  });

  it('are on the doctor\'s texts and pictures only, and on every voice note', () => {
    show(
      <>
        <MessageTile {...text} sendByMe={false} />
        <ImageTile message="p" sendByMe={false} path="" isSeen isDelivered time={AT} />
        <AudioPlayerTile message="1" isMine={false} uploaded time={AT} duration="00:03" path="" isSeen isDelivered />
      </>,
    );
    // Three tiles from the patient, all marked seen, give a single tick, and the next line shows
    // it belongs to the voice note.
    expect(screen.getAllByTestId('tick')).toHaveLength(1);
    expect(within(screen.getByTestId('voice-tile')).getByTestId('tick')).toHaveStyle({ color: 'rgb(33, 150, 243)' });
  });
});

describe('MessageTile', () => {
  // The message's language picks font and direction, with an empty or unknown code treated like
  // the non-English case. The interface language affects the size alone: Arabic and Persian each
  // come out one pixel smaller than English, while Turkish does not.
  it.each([
    ['en', 'en', 'enFont', 15, 'ltr'],
    ['en', 'tr', 'enFont', 15, 'ltr'],
    ['en', 'ar', 'enFont', 14, 'ltr'],
    ['', 'en', 'kuFont', 14, 'rtl'],
    ['', 'fa', 'kuFont', 13, 'rtl'],
    ['xx', 'en', 'kuFont', 14, 'rtl'],
  ])('language %j in the interface %s: %s, %i, %s', async (language, ui, family, size, dir) => {
    await i18n.changeLanguage(ui);
    show(<MessageTile {...text} language={language} />);
    const t = screen.getByTestId('message-text');
    expect(t).toHaveAttribute('dir', dir);
    // The style may list fallback fonts; the first one is the choice under test.
    expect(t.style.fontFamily.split(',')[0]).toBe(family);
    expect(t.style.fontSize).toBe(`${size}px`);
    expect(t).toHaveStyle({ textAlign: 'start' });
  });

  it('shows markup as typed, the time as "h:mm AM/PM", white on the doctor\'s green, black on the patient\'s grey', () => {
    show(
      <>
        <MessageTile {...text} message={'<img src=x onerror=alert(1)>'} />
        <MessageTile {...text} sendByMe={false} message="Thanks" />
      </>,
    );
    const [mine, theirs] = screen.getAllByTestId('message-tile');
    // The text equals the input and no img element exists, so the markup was inserted as text and
    // not parsed.
    expect(within(mine).getByTestId('message-text').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(mine.querySelector('img')).toBeNull();
    expect(within(mine).getByTestId('message-time')).toHaveTextContent('5:08 PM');
    // The square corner marks the side: bottom right for the doctor, bottom left for the patient.
    // Radii are listed clockwise from the top left.
    expect(mine).toHaveStyle({ backgroundColor: 'rgb(52, 214, 152)', borderRadius: '10px 10px 0 10px' });
    expect(within(mine).getByTestId('message-text')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(theirs).toHaveStyle({ backgroundColor: 'rgb(221, 221, 221)', borderRadius: '10px 10px 10px 0' });
    expect(within(theirs).getByTestId('message-text')).toHaveStyle({ color: 'rgb(0, 0, 0)' });
  });

  // Midnight and noon both read 12, hours are not padded but minutes are, and a missing time gives
  // an empty string.
  it.each([
    [new Date(2024, 0, 1, 0, 0).getTime(), '12:00 AM'],
    [new Date(2024, 0, 1, 12, 30).getTime(), '12:30 PM'],
    [new Date(2024, 0, 1, 9, 5).getTime(), '9:05 AM'],
    [null, ''],
  ])('time %s reads %j', (ms, shown) => {
    expect(bubbleTime(ms)).toBe(shown);
  });
});

describe('DateTile labels', () => {
  // Months count from 0, so this is 1 March 2024 at 00:05. The day before is 29 February, which
  // exercises both the month change and the leap day.
  const { today, yesterday } = openingDays(new Date(2024, 2, 1, 0, 5));

  // Only an exact match with one of the two days is replaced. The following day and text that is
  // no date come back unchanged.
  it.each([
    ['01/03/2024', 'Today'],
    ['29/02/2024', 'Yesterday'],
    ['28/02/2024', '28/02/2024'],
    ['02/03/2024', '02/03/2024'],
    ['not a day', 'not a day'],
  ])('%s reads %s', (message, label) => {
    expect(dateLabel(message, today, yesterday)).toBe(label);
  });

  it('keeps the days of the opening past midnight, and draws the label in a centred chip', () => {
    // Opened one minute before the new year. The label for 01/01/2025 stays a date, because the
    // comparison uses the days taken at opening and not the current clock.
    const opened = openingDays(new Date(2024, 11, 31, 23, 59));
    expect(opened).toEqual({ today: '31/12/2024', yesterday: '30/12/2024' });
    expect(dateLabel('01/01/2025', opened.today, opened.yesterday)).toBe('01/01/2025');
    show(<DateTile label="Today" />);
    expect(screen.getByTestId('date-tile')).toHaveTextContent('Today');
  });
});

describe('ImageTile', () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  // The local file is used only when the picture is the doctor's own and the file exists; the
  // third row shows that a matching path is not enough. The last column lists the expected store
  // requests.
  it.each([
    ['the doctor\'s picture with its file on this device shows it', true, true, true, 'local', []],
    ['the doctor\'s picture whose file is gone shows the address', true, false, true, 'remote', ['image/pic']],
    ['the patient\'s picture whose path names a file of this device shows the address', false, true, true, 'remote', ['image/pic']],
    ['a picture missing in the store shows the logo', false, false, false, 'none', ['image/pic']],
  ])('%s', async (_what, sendByMe, fileHere, stored, source, requests) => {
    const path = '/documents/picked.jpg';
    if (fileHere) await local.write(path, picture);
    if (stored) await store.upload('image', 'pic', picture);
    show(<ImageTile message="pic" sendByMe={sendByMe} path={path} isSeen isDelivered time={AT} />);
    const tile = screen.getByTestId('image-tile');
    // Waiting for the settled source comes first; the request log checked next could otherwise be
    // read too early.
    await waitFor(() => expect(tile).toHaveAttribute('data-source', source));
    // For the local case the list is empty: showing the file costs no store request.
    expect(asked).toEqual(requests);
    const img = tile.querySelector('img')!;
    if (source === 'local') expect(img).toHaveAttribute('src', 'blob:local-file');
    if (source === 'local') expect(img).toHaveStyle({ width: '250px' });
    if (source === 'none') expect(img.getAttribute('src')).toMatch(/assets\/images\/velmaro-logo-card\.png$/);
  });

  it('shows the card logo until the address arrives, then the picture in its 150 box', async () => {
    await store.upload('image', 'pic', picture);
    show(<ImageTile message="pic" sendByMe={false} path="" isSeen isDelivered time={AT} />);
    const tile = screen.getByTestId('image-tile');
    // Read right after rendering, before the address has had time to resolve.
    expect(tile.querySelector('img')!.getAttribute('src')).toMatch(/velmaro-logo-card\.png$/);
    await waitFor(() => expect(tile.querySelector('img[src="memory://image/pic"]')).not.toBeNull());
    expect(tile.querySelector('span')).toHaveStyle({ width: '150px', height: '150px' });
  });

  it('asks the store nothing for a name it refuses ("../x"), and keeps the logo', async () => {
    show(<ImageTile message="../x" sendByMe={false} path="" isSeen isDelivered time={AT} />);
    await waitFor(() => expect(screen.getByTestId('image-tile')).toHaveAttribute('data-source', 'none'));
    // The wrapper logs before it passes the name on, so the refused name appears here, exactly
    // once: the tile does not retry.
    expect(asked).toEqual(['image/../x']);
  });

  it('a tap opens the full-screen viewer on the local file, or on the address', async () => {
    await local.write('/documents/a.jpg', picture);
    await store.upload('image', 'pic', picture);
    show(
      <>
        <ImageTile message="x" sendByMe path="/documents/a.jpg" isSeen isDelivered time={AT} />
        <ImageTile message="pic" sendByMe={false} path="" isSeen isDelivered time={AT} />
      </>,
    );
    const [own, theirs] = screen.getAllByTestId('image-tile');
    // Both sources must be settled before the clicks, since a tap opens whichever source the tile
    // has by then.
    await waitFor(() => expect(theirs).toHaveAttribute('data-source', 'remote'));
    await waitFor(() => expect(own).toHaveAttribute('data-source', 'local'));
    fireEvent.click(own);
    const viewer = await screen.findByTestId('image-viewer');
    // The viewer resolves a path asynchronously, so its image needs waiting for. An address is
    // there from its first render, which is why the last check reads the image as soon as the
    // viewer is found.
    await waitFor(() => expect(viewer.querySelector('img')).toHaveAttribute('src', 'blob:local-file'));
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }));
    // The first viewer must be gone, or the next lookup would find the old one or two at once.
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).toBeNull());
    fireEvent.click(theirs);
    expect((await screen.findByTestId('image-viewer')).querySelector('img')).toHaveAttribute('src', 'memory://image/pic');
  });
});

describe('AudioPlayerTile', () => {
  let player: FakePlayer;

  beforeEach(() => {
    player = fakePlayer();
    // The same fake is returned for each request, so its call list covers whatever the tile does
    // with its player.
    setAudioForTests({ player: () => player });
  });

  const note = (props: Partial<Parameters<typeof AudioPlayerTile>[0]> = {}) => (
    <AudioPlayerTile message="1712345678901234" isMine uploaded time={AT} duration="00:03" path="" isSeen={false} isDelivered={false} {...props} />
  );
  const control = () => screen.getByTestId('voice-control');
  // The zero timeout inside act lets the promises started by the click finish, along with their
  // renders, before the test goes on.
  const tap = async () => {
    await act(async () => {
      fireEvent.click(control());
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  const voiceFile = new Blob([new Uint8Array(8)], { type: 'audio/mp4' });

  // As with pictures, a file counts only for the doctor's own note, and it wins over the address.
  // With neither, a tap reaches the player with no call at all.
  it.each([
    ['the doctor\'s note with its file here plays the file', true, true, true, 'play path /documents/n.m4a'],
    ['the doctor\'s note without its file plays the address', true, false, true, 'play url memory://sound/1712345678901234'],
    ['the patient\'s note whose path names a file here plays the address', false, true, true, 'play url memory://sound/1712345678901234'],
    ['a patient\'s note with no address plays nothing', false, true, false, null],
  ])('%s', async (_what, isMine, fileHere, stored, call) => {
    if (fileHere) await local.write('/documents/n.m4a', voiceFile);
    if (stored) await store.upload('sound', '1712345678901234', voiceFile);
    show(note({ isMine, path: '/documents/n.m4a' }));
    // Unlike a picture, a note requests its address even when the local file is going to be
    // played.
    await waitFor(() => expect(asked).toEqual(['sound/1712345678901234']));
    // The logged request only shows that the lookup began; this turn lets its result reach the
    // tile before the tap.
    await new Promise((r) => setTimeout(r, 0));
    await tap();
    expect(player.calls).toEqual(call ? [call] : []);
  });

  // A completed note is stopped and then played anew, while a paused one resumes. The label names
  // what a tap will do, so it reads Pause during playback alone.
  it.each([
    ['stopped', ['play url memory://sound/1712345678901234'], 'Play'],
    ['playing', ['pause'], 'Pause'],
    ['paused', ['resume'], 'Play'],
    ['completed', ['stop', 'play url memory://sound/1712345678901234'], 'Play'],
  ] as const)('a tap while %s: %j', async (state, calls, label) => {
    await store.upload('sound', '1712345678901234', voiceFile);
    show(note());
    await waitFor(() => expect(asked).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    await tap();
    // Drops the first tap's play call so that the second tap's calls stand alone. The array is
    // emptied in place because the fake keeps writing to the same one.
    player.calls.length = 0;
    act(() => player.emitState(state));
    expect(control()).toHaveAttribute('aria-label', label);
    await tap();
    expect(player.calls).toEqual(calls);
  });

  // An unknown position or length gives 0, and so does a position at or past the end, which puts
  // the thumb back at the start. Fractions of a millisecond are dropped: 1999.9 counts as 1999,
  // giving 0.9995 and not 0.99995, a difference the six-digit comparison catches.
  it.each([
    [null, null, 0],
    [500, null, 0],
    [null, 2000, 0],
    [0, 2000, 0],
    [500, 2000, 0.25],
    [1999.9, 2000, 1999 / 2000],
    [2000, 2000, 0],
    [2500, 2000, 0],
  ])('the slider at position %s of %s reads %s', (position, length, value) => {
    expect(sliderValue(position, length)).toBeCloseTo(value, 6);
  });

  it('seeks only once a position has been reported, to round(value x length)', async () => {
    await store.upload('sound', '1712345678901234', voiceFile);
    show(note());
    const slider = screen.getByTestId('voice-slider');
    // No position has been reported yet, so this move must not reach the player.
    fireEvent.change(slider, { target: { value: '0.5' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(player.calls).toEqual([]);
    await waitFor(() => expect(asked).toHaveLength(1));
    await tap();
    act(() => {
      // Half of 3001 is 1500.5, which rounds to 1501; cutting off the fraction would give 1500 and
      // fail the check below.
      player.emitDuration(3001);
      player.emitPosition(300);
    });
    expect(Number((slider as HTMLInputElement).value)).toBeCloseTo(300 / 3001, 6);
    player.calls.length = 0;
    fireEvent.change(slider, { target: { value: '0.5' } });
    await waitFor(() => expect(player.calls).toEqual(['seek 1501']));
    // The thumb stays where it was moved until the player reports where it went.
    expect((slider as HTMLInputElement).value).toBe('0.5');
    act(() => player.emitPosition(1501));
    expect(Number((slider as HTMLInputElement).value)).toBeCloseTo(1501 / 3001, 6);
  });

  it('lets go of its player when it goes', async () => {
    await store.upload('sound', '1712345678901234', voiceFile);
    const r = show(note());
    await waitFor(() => expect(asked).toHaveLength(1));
    await new Promise((res) => setTimeout(res, 0));
    // Played first, so the tile goes away while its player is in use. The release may come after
    // the unmount itself, hence the wait that follows.
    await tap();
    await waitFor(() => expect(player.calls).toHaveLength(1));
    r.unmount();
    await waitFor(() => expect(player.released).toBe(true));
  });

  it('draws the slider track over the whole width, centred in its height', () => {
    // The top is the vertical offset plus half the spare height: 4 + (20 - 2) / 2 = 13. Left and
    // width are taken over unchanged.
    expect(
      CustomTrackShape.getPreferredRect({ parentBox: { width: 204, height: 20 }, offset: { dx: 3, dy: 4 }, sliderTheme: { trackHeight: 2 }, isEnabled: false, isDiscrete: true }),
    ).toEqual({ left: 3, top: 13, width: 204, height: 2 });
    // Without an offset the rectangle starts from 0, and (48 - 4) / 2 gives 22.
    expect(CustomTrackShape.getPreferredRect({ parentBox: { width: 100, height: 48 }, sliderTheme: { trackHeight: 4 } })).toEqual({ left: 0, top: 22, width: 100, height: 4 });
  });
});
