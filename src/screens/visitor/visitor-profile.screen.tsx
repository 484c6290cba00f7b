/*
 * Shows the patient of one visit, with buttons to call and message them and a list of their
 * visits. The visit arrives through the route arguments, so name, number and photo are drawn at
 * once, while the history is fetched by patient id and appears below when the reply comes. Each
 * history entry is turned into a row's texts by historyRow and drawn as a tile. A request counter
 * and a mounted flag, both kept in refs, decide whether a reply may still change the state. The
 * phone functions stand outside the component and report failures to the console only.
 */
import { IonIcon } from '@ionic/react';
import { call, chatbubble } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppBarHelper, roundIconButtonStyle } from '../../helper/appbar.helper';
import { Content, Refresher, type RefresherDetail } from '../../helper/ionic-lazy';
import { Visit } from '../../models/visit.model';
import { getPlatform } from '../../platform/app-info';
import { NetworkError } from '../../platform/http/http';
import { canOpen, open } from '../../platform/launcher';
import { useRouteArguments } from '../../platform/navigator';
import { VisitService } from '../../services/visit.service';
import type { VisitorProfileArguments } from '../../utils/router';
import { AppStyle, BRAND_COLOR } from '../../utils/styles';
import { StatusBadge, VisitAvatar } from './visit-parts';
import { historyRow, phoneLink } from './visit-labels';

/** Opens a link the platform says it can open; otherwise fails with "Could not launch " + the link. */
export async function _launchURL(link: string): Promise<void> {
  if (await canOpen(link)) await open(link);
  else throw new Error('Could not launch ' + link);
}

/** The call button: "tel:" + the number's digits, when it has any. */
export async function callPatient(phone: string | null | undefined): Promise<void> {
  const link = phoneLink('tel:', phone);
  if (link === null) return;
  // The button calls this with void, so a rejection has to end here; outside it would be an
  // unhandled one.
  try {
    await _launchURL(link);
  } catch (e) {
    console.warn(e instanceof Error ? e.message : e);
  }
}

/** The message button: opens "sms:" + the digits at once on Android and iOS; elsewhere nothing. */
export async function messagePatient(phone: string | null | undefined): Promise<void> {
  const platform = getPlatform();
  if (platform !== 'android' && platform !== 'ios') return;
  const link = phoneLink('sms:', phone);
  if (link === null) return;
  try {
    // No canOpen question comes first, unlike in callPatient: a link that does not work shows only
    // when open rejects.
    await open(link);
  } catch (e) {
    console.warn('Could not launch ' + link, e instanceof Error ? e.message : e);
  }
}

/** The patient of one visit: photo, name, number, call and message buttons, and the visit history. */
export function VisitorProfileScreen() {
  const { t, i18n } = useTranslation();
  const args = useRouteArguments<VisitorProfileArguments>();
  // Only a real Visit instance counts. A plain object with the same fields gives null, and then
  // just the bar with an empty title is drawn.
  const visit = args?.visit instanceof Visit ? args.visit : null;
  // Null until the first list has come; the rendering treats null like an empty list, so there is
  // no loading view.
  const [visitHistory, setVisitHistory] = useState<unknown[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Number of the latest history request; a reply to an earlier one is dropped.
  const request = useRef(0);
  const mounted = useRef(false);
  const patientId = visit?.patientId ?? null;

  async function getList(): Promise<void> {
    if (patientId === null) return;
    // The number is taken before the wait. With two quick refreshes numbered 1 and 2, a late reply
    // to 1 finds request.current at 2 and changes nothing.
    const mine = ++request.current;
    try {
      const list = await VisitService.visitList(patientId);
      if (!mounted.current || mine !== request.current) return;
      setVisitHistory(list);
      // The error goes away only with a good reply, so during a retry the old message stays. A
      // failed refresh likewise leaves the rows already loaded on the page.
      setLoadError(null);
    } catch (e) {
      // The check is needed here too, or the failure of an overtaken request would put an error
      // above a newer list.
      if (!mounted.current || mine !== request.current) return;
      console.warn('The visit history could not be loaded', e instanceof Error ? e.message : e);
      setLoadError(e instanceof NetworkError ? t('connection_error') : 'Failed to load');
    }
  }

  useEffect(() => {
    // Set on every run and not just once, because the cleanup also runs when the patient changes;
    // without this line all later replies would be dropped.
    mounted.current = true;
    // Waiting one microtask lets a cleanup that follows at once cancel the load before a request
    // is sent.
    void Promise.resolve().then(() => (mounted.current ? getList() : undefined));
    return () => {
      mounted.current = false;
    };
    // Loads again only for another patient.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [patientId]);

  function onRefresh(detail: RefresherDetail) {
    // getList handles its own errors, and finally also covers a dropped reply or a missing patient
    // id, so the pull indicator is released in each case.
    void getList().finally(() => detail.complete());
  }

  return (
    <div
      data-testid="visitor-profile-screen"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: '#FFFFFF' }}
    >
      <AppBarHelper title={visit?.patientName ?? ''} />
      <Content style={{ flex: '1 1 auto', minHeight: 0 }}>
        {visit && (
          <>
            <Refresher onRefresh={onRefresh} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 16px 8px', gap: 8 }}>
              <VisitAvatar imageId={visit.patientImageId} size={120} />
              <div data-testid="patient-name" style={{ textAlign: 'center', ...AppStyle.setTextStyle(i18n, 20, BRAND_COLOR, 700) }}>
                {visit.patientName ?? ''}
              </div>
              <div data-testid="patient-phone" style={{ textAlign: 'center', ...AppStyle.setTextStyle(i18n, 15, '#9E9E9E') }}>
                {visit.patientPhoneNo ?? ''}
              </div>
              <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
                <RoundIconButton label="call" icon={call} color="#4CAF50" onClick={() => void callPatient(visit.patientPhoneNo)} />
                <RoundIconButton
                  label="message"
                  icon={chatbubble}
                  color="#9E9E9E"
                  onClick={() => void messagePatient(visit.patientPhoneNo)}
                />
              </div>
            </div>
            <hr style={{ margin: 0, border: 'none', borderTop: '1px solid #E0E0E0' }} />
            {loadError !== null && (
              <div data-testid="history-error" style={{ padding: 16, textAlign: 'center', ...AppStyle.setTextStyle(i18n, 14, '#757575') }}>
                {loadError}
              </div>
            )}
            <div data-testid="visit-history">
              {(visitHistory ?? []).map((entry, index) => (
                <HistoryTile key={index} entry={entry} index={index} />
              ))}
            </div>
          </>
        )}
      </Content>
    </div>
  );
}

export default VisitorProfileScreen;

/**
 * The icon is hidden from assistive technology, which leaves label as the button's only name; it
 * is used as given, without translation.
 */
function RoundIconButton({ label, icon, color, onClick }: { label: string; icon: string; color: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-action={label}
      onClick={onClick}
      style={roundIconButtonStyle()}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 28, color }} />
    </button>
  );
}

/**
 * The entry is untyped. historyRow alone reads it and, with the index, yields number, title,
 * subtitle and status, so the tile needs no knowledge of the reply's shape.
 */
function HistoryTile({ entry, index }: { entry: unknown; index: number }) {
  const { i18n } = useTranslation();
  const row = historyRow(entry, index);
  return (
    <div
      data-testid="history-row"
      style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 72, padding: '8px 16px', boxSizing: 'border-box' }}
    >
      <div
        style={{
          display: 'flex',
          flex: '0 0 auto',
          alignItems: 'center',
          justifyContent: 'center',
          width: 40,
          height: 40,
          borderRadius: '50%',
          background: BRAND_COLOR,
          ...AppStyle.setTextStyle(i18n, 15, '#FFFFFF'),
        }}
      >
        {row.number}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div data-testid="history-title" style={AppStyle.setTextStyle(i18n, 16, 'rgba(0, 0, 0, 0.87)')}>
          {row.title}
        </div>
        <div data-testid="history-time" style={AppStyle.setTextStyle(i18n, 14, '#9E9E9E')}>
          {row.subtitle}
        </div>
      </div>
      <StatusBadge status={row.status} />
    </div>
  );
}
