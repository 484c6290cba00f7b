/*
 * Checks which links the launcher accepts and how it opens them, first along the browser path with
 * window.open spied on, then in recording mode. Recording mode is module state shared by the
 * cases, so it is switched off after each one; left on, it would answer canOpen and swallow open
 * in the next case.
 */
import { canOpen, open, openedLinksForTests, setLauncherForTests } from '.';

afterEach(() => {
  setLauncherForTests(null);
  vi.restoreAllMocks();
});

describe('launcher in the browser', () => {
  it.each([
    ['https://example.com/a', true],
    ['tel:+9647501234567', true],
    ['sms:+9647501234567', true],
    // No store app to hand these to in a browser.
    ['market://details?id=app', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan/#Intent;end', false],
    ['example.com', false],
    ['', false],
  ])('canOpen(%s) is %s', async (url, expected) => {
    // "example.com" and the empty string do not parse as absolute URLs, so their scheme is null;
    // "http:" parses but is not in the accepted list.
    expect(await canOpen(url)).toBe(expected);
  });

  it('opens an https link in a new window without a way back to the app', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    await open('https://example.com/a');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith('https://example.com/a', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'http://example.com', 'file:///etc/passwd', 'not a link', 'market://details?id=app'])(
    'refuses to open %s',
    async (url) => {
      // market: passes the scheme check and is refused only by the last branch of open; the other
      // links fail at the check itself.
      const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(open(url)).rejects.toThrow();
      expect(windowOpen).not.toHaveBeenCalled();
    },
  );
});

describe('test hook', () => {
  it('records opened links instead of opening them and answers canOpen as told', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    setLauncherForTests({ canOpen: false });
    expect(await canOpen('https://example.com')).toBe(false);
    // Replaces the whole recording state: canOpen falls back to true, so even market: is answered
    // true here.
    setLauncherForTests({});
    expect(await canOpen('market://details?id=app')).toBe(true);
    // Other schemes stay refused.
    expect(await canOpen('javascript:alert(1)')).toBe(false);
    await open('tel:+9647501234567');
    // A refused link is recorded as a call but never reaches the opened list, which is filled
    // after the scheme check.
    await expect(open('javascript:alert(1)')).rejects.toThrow();
    expect(openedLinksForTests()).toEqual(['tel:+9647501234567']);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});
