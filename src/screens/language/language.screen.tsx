/*
 * Lets the user pick a language and moves on to the route that fits the record. A tap on a card
 * runs `changeLanguage`, which reads the record, starts storing the code, waits for the interface
 * to switch and then replaces the page. Only a failed read stops this sequence; a failed switch is
 * logged and passed over.
 */
import { useRef } from 'react';
import type { Config } from '../../models/config.model';
import { ConfigService } from '../../services/config.service';
import { Navigator } from '../../platform/navigator';
import { setLocale } from '../../platform/i18n/i18n';
import { TextHelper } from '../../helper/text.helper';
import { LanguageCard } from './language-card';
import { errorName } from '../../utils/error-name';

/** The choices in the order shown; Kurdish is kept under "fa". */
export const LANGUAGES: ReadonlyArray<{ text: string; code: string }> = [
  { text: 'English', code: 'en' },
  { text: '\u0639\u0631\u0628\u06CC', code: 'ar' },
  { text: '\u06A9\u0648\u0631\u062F\u06CC', code: 'fa' },
];

/** Where the language choice leads. */
export function languageRoute(config: Config): string {
  if (config.token !== null) return config.profileType === 'secertary' ? '/secretary-home' : '/index';
  // Both null and false count as not seen; only a stored true skips the introduction.
  return config.skipIntro !== true ? '/intro-screen' : '/select-profile';
}

export function InitLangugae() {
  // The page is replaced after the first choice; a second tap meanwhile changes nothing.
  const chosen = useRef(false);

  async function changeLanguage(code: string): Promise<void> {
    // A ref rather than state, because a second tap can come before a new render and must already
    // see the flag. It is released only when the read fails.
    if (chosen.current) return;
    chosen.current = true;
    let config: Config;
    try {
      config = await ConfigService.get();
    } catch (e) {
      // Nothing is shown; the next tap tries again.
      console.warn('The user record could not be read', errorName(e));
      chosen.current = false;
      return;
    }
    // Not awaited: the route depends on the token, profile type and `skipIntro`, none of which
    // this write touches.
    void ConfigService.change((c) => {
      c.languageCode = code;
    });
    // Awaited so that the next page opens after the switch has ended, whether it worked or not.
    try {
      await setLocale(code);
    } catch (e) {
      console.warn('The interface language could not be switched', errorName(e));
    }
    void Navigator.pushReplacementNamed(languageRoute(config));
  }

  return (
    <div
      data-testid="language-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#23D896',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={`${import.meta.env.BASE_URL}assets/images/logo.svg`} alt="" style={{ width: 80, height: 80 }} />
      </div>
      <TextHelper data="Choose a langugae" translate color="#fff" fontSize={20} fontWeight={700} textAlign="center" />
      {LANGUAGES.map((l) => (
        <LanguageCard key={l.code} text={l.text} onTap={() => void changeLanguage(l.code)} />
      ))}
    </div>
  );
}
