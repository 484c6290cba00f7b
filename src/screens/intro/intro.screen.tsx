/*
 * Shows the introduction pages in a swiper and, once they are finished or skipped, marks that in
 * the user's record and replaces the screen with the route that fits the record. Swipes and the
 * next button both move the swiper, whose change callback hands the new index to state for the
 * indicator and to a ref for `next`. Skipping sets its own ref and then runs the same `next`, so
 * both ways out share one path: read the record, start the write, navigate.
 */
import { useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import type { Config } from '../../models/config.model';
import { ConfigService } from '../../services/config.service';
import { Navigator } from '../../platform/navigator';
import { useTranslation } from 'react-i18next';
import { TextHelper, appFontSize, fontFamilyOf, setAppFont } from '../../helper/text.helper';
import './intro.screen.css';
import { errorName } from '../../utils/error-name';

export const INDICATOR_MS = 200;
/**
 * Used for swipes as well as for the move started by the next button, so both run at the same
 * speed.
 */
export const PAGE_MOVE_MS = 300;

const pages = [
  { imgName: 'splash-1.png', icon: 'splash-1-icon.png', title: 'first_splash_title', subTitle: 'first_splash_subtitle' },
  { imgName: 'splash-2.png', icon: 'splash-2-icon.png', title: 'second_splash_title', subTitle: 'second_splash_subtitle' },
  { imgName: 'splash-3.png', icon: 'splash-3-icon.png', title: 'third_splash_title', subTitle: 'third_splash_subtitle' },
];

/** Where the introduction leads once it is finished or skipped. */
export function introRoute(config: Config): string {
  // The order of the checks decides: a record with neither language nor profile type goes to
  // "/init-lang". The token counts only for a profile type that none of the earlier lines has
  // caught.
  if (config.languageCode === null) return '/init-lang';
  if (config.profileType === null) return '/select-profile';
  if (config.profileType === 'doctor') return '/login';
  if (config.profileType === 'secertary') return '/secretary-login';
  return config.token === null ? '/login' : '/index';
}

export function IntroductionScreen() {
  const [currentPage, setCurrentPage] = useState(0);
  const [skip, setSkip] = useState(false);
  const pageController = useRef<SwiperClass | null>(null);
  // The latest values for `next`, which may run in the same tap that set them.
  const skipRef = useRef(false);
  const pageRef = useRef(0);
  const finishing = useRef(false);
  const { i18n } = useTranslation();
  const family = setAppFont(i18n);
  const buttonFont = { fontFamily: fontFamilyOf(family), fontSize: appFontSize(family, 15) };

  async function next(): Promise<void> {
    // With three pages, indexes 0 and 1 slide on; index 2, or a skip from any page, falls through
    // to the exit.
    if (pageRef.current < pages.length - 1 && !skipRef.current) {
      pageController.current?.slideNext(PAGE_MOVE_MS);
      return;
    }
    // The flag stays true after a successful read, so further taps while the route is changing do
    // not navigate a second time.
    if (finishing.current) return;
    finishing.current = true;
    let config: Config;
    try {
      config = await ConfigService.get();
    } catch (e) {
      // Nothing is shown; the next tap tries again.
      console.warn('The user record could not be read', errorName(e));
      finishing.current = false;
      return;
    }
    // Not awaited: `introRoute` does not look at `skipIntro`, so the route is the same whether or
    // not this write has finished.
    void ConfigService.change((c) => {
      c.skipIntro = true;
    });
    void Navigator.pushReplacementNamed(introRoute(config));
  }

  function onSkip(): void {
    // Stays set when the record read fails, so the next tap on either button retries the exit
    // instead of sliding to another page.
    skipRef.current = true;
    setSkip(true);
    void next();
  }

  function onPageChanged(swiper: SwiperClass): void {
    pageRef.current = swiper.activeIndex;
    setCurrentPage(swiper.activeIndex);
  }

  return (
    <div className="intro-screen" data-skip={skip || undefined}>
      <Swiper
        className="intro-pages"
        speed={PAGE_MOVE_MS}
        resistanceRatio={0}
        slidesPerView={1}
        onSwiper={(s) => {
          // Until the instance is kept here, the optional call in `next` moves nothing.
          pageController.current = s;
        }}
        onSlideChange={onPageChanged}
      >
        {pages.map((page) => (
          <SwiperSlide key={page.imgName}>
            <div className="intro-page" style={{ backgroundImage: `url(${import.meta.env.BASE_URL}assets/images/${page.imgName})` }}>
              <img className="intro-page-icon" src={`${import.meta.env.BASE_URL}assets/images/${page.icon}`} alt="" />
              <TextHelper data={page.title} translate fontSize={22} fontWeight={700} textAlign="center" />
              <TextHelper data={page.subTitle} translate fontSize={15} textAlign="center" color="rgba(0, 0, 0, 0.6)" />
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="intro-indicator" role="tablist">
        {pages.map((page, i) => (
          <span
            key={page.imgName}
            role="tab"
            aria-selected={i === currentPage}
            className={i === currentPage ? 'intro-bar intro-bar-active' : 'intro-bar'}
            style={{ transitionDuration: `${INDICATOR_MS}ms` }}
          />
        ))}
      </div>
      <div className="intro-actions">
        <button type="button" className="intro-next" style={buttonFont} onClick={() => void next()}>
          {'next'.toUpperCase()}
        </button>
        <button type="button" className="intro-skip" style={buttonFont} onClick={onSkip}>
          {'skip'.toUpperCase()}
        </button>
      </div>
    </div>
  );
}
