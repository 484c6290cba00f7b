/*
 * Renders the settings tab as a fixed list of rows and connects each to its action. Most rows push
 * a page element, "patients" goes through a named route, sign-out is handed to a confirm step, and
 * the version row has no action. The pushed pages are loaded lazily, so opening the tab does not
 * load their code.
 */
import { lazy } from 'react';
import {
  apps,
  chatbox,
  chatbubbles,
  informationCircle,
  logOut,
  notificationsOutline,
  person,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { AppBarHelper } from '../../helper/appbar.helper';
import { useInstalledVersion } from '../../platform/app-info/installed-version';
import { Navigator } from '../../platform/navigator';
import { confirmSignOut } from '../authentication/sign-out';
import { MoreListTile, MoreTextRow } from './more-list-tile';
import './more.screen.css';

/**
 * `lazy` expects a module with a default export, so the named export is wrapped as one. The import
 * runs when the page is first rendered, not when its element is created in a tap.
 */
const NotificationScreen = lazy(() =>
  import('../notification/notification.screen').then((m) => ({ default: m.NotificationScreen })),
);
const ChatRoomScreen = lazy(() => import('../chat/chat-room.screen').then((m) => ({ default: m.ChatRoomScreen })));
const PrivacyPolicy = lazy(() => import('../privace/privace.screen').then((m) => ({ default: m.PrivacyPolicy })));
const AboutUsScreen = lazy(() => import('../about-us/about-us.screen').then((m) => ({ default: m.AboutUsScreen })));
const FAQScreen = lazy(() => import('../faq/faq.screen').then((m) => ({ default: m.FAQScreen })));

/** The doctor's settings tab: links, sign-out and the installed version. */
export function MoreScreen() {
  // Empty until the version has been read, and still empty when reading fails; the row itself is
  // shown either way.
  const version = useInstalledVersion();

  return (
    <div className="more-screen" data-testid="more-screen">
      <AppBarHelper title="settings" translate automaticallyImplyLeading={false} />
      <div className="more-list">
        <MoreListTile icon={notificationsOutline} title="Notifications" onTap={() => void Navigator.push(<NotificationScreen />)} />
        <MoreListTile icon={person} title="patients" onTap={() => void Navigator.pushNamed('/patient-list')} />
        <MoreListTile icon={chatbox} title="Chats" onTap={() => void Navigator.push(<ChatRoomScreen />)} />
        <MoreListTile icon={shieldCheckmarkOutline} title="Privacy Policy" onTap={() => void Navigator.push(<PrivacyPolicy />)} />
        <MoreListTile icon={informationCircle} title="About Us" onTap={() => void Navigator.push(<AboutUsScreen />)} />
        <MoreListTile icon={chatbubbles} title="FAQ" onTap={() => void Navigator.push(<FAQScreen />)} />
        <MoreListTile icon={logOut} title="sign_out" onTap={confirmSignOut} />
        <MoreTextRow icon={apps} title="Version" text={version} />
      </div>
    </div>
  );
}

/**
 * Lets a lazy import take this module as it is, without the mapping used above.
 */
export default MoreScreen;
