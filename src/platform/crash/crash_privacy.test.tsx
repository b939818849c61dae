import * as Sentry from '@sentry/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../dev/service/server';
import { Api } from '../../api/api';
import { AgentEvent } from '../../model/domain/agent_event';
import { MemoryConnectivity } from '../connectivity';
import { XhrTransport } from '../http/xhr';
import { createMemoryKvStore, setKvStore } from '../kv_store';
import { setConsoleLogging } from '../../util/log';
import { NetUtil } from '../../util/net_util';
import { BrowserCrashReporter } from './browser';
import { CapacitorCrashReporter } from './capacitor';
import { reportError, setCrashReporter, type CrashReporter } from './index';

// The real browser reporter, started with an endpoint, over the app's own requests (XHR, as in the web
// view): the event it would send carries no phone number, SMS code, coordinates, push token or text
// typed into the search.

const PHONE = '13912345678';
const CODE = '864213';
const LNG = '120.30917';
const LAT = '31.90844';
const DEVICE_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const DEVICE_ID = 'android-id-5c0ffee1d2';
const SEARCHED = '赵俊杰家';
const DSN = 'https://0123456789abcdef0123456789abcdef@crash.example.com/42';

interface SentEvent {
  exception?: { values?: Array<{ value?: string }> };
  breadcrumbs?: Array<{ category?: string; data?: Record<string, unknown>; message?: string }>;
  request?: { url?: string };
}

const envelopes: string[] = [];

const readingTransport: Sentry.BrowserOptions['transport'] = (options) =>
  Sentry.createTransport(options, async (request) => {
    envelopes.push(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body));
    return { statusCode: 200 };
  });

function sentEvents(): SentEvent[] {
  return envelopes.flatMap((envelope) => {
    const lines = envelope.split('\n');
    const out: SentEvent[] = [];
    for (let i = 1; i + 1 < lines.length; i += 2) {
      const header = JSON.parse(lines[i]!) as { type?: string };
      if (header.type === 'event') out.push(JSON.parse(lines[i + 1]!) as SentEvent);
    }
    return out;
  });
}

const reporters: Array<[string, () => CrashReporter]> = [
  ['browser', () => new BrowserCrashReporter(readingTransport)],
  ['Capacitor', () => new CapacitorCrashReporter(readingTransport)],
];

async function startReporter(make: () => CrashReporter): Promise<void> {
  envelopes.length = 0;
  // Breadcrumbs live on the process-wide scopes, across reporters.
  Sentry.getIsolationScope().clearBreadcrumbs();
  Sentry.getCurrentScope().clearBreadcrumbs();
  const reporter = make();
  await reporter.init(DSN);
  setCrashReporter(reporter);
}

/** Reports one error and returns the one event the reporter sent. */
async function reportOne(): Promise<SentEvent> {
  reportError(new Error('boom'));
  await Sentry.flush(2000);
  await Sentry.close();
  const events = sentEvents();
  expect(events).toHaveLength(1);
  return events[0]!;
}

describe('crash reports', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
    setKvStore(createMemoryKvStore());
    NetUtil.setInstanceForTest(
      new NetUtil({
        transport: new XhrTransport(),
        baseUrl: standIn.baseUrl,
        connectivity: new MemoryConnectivity('wifi'),
      }),
    );
  });
  afterAll(async () => {
    setConsoleLogging(false);
    NetUtil.setInstanceForTest(undefined);
    await standIn.close();
  });

  it.each(reporters)(
    'of the %s reporter keep method, masked path and status of each request, nothing else',
    async (_name, make) => {
      await startReporter(make);
      setConsoleLogging(true);
      const api = Api.instance;
      await api.fetchVerifyCode(PHONE);
      await api.loginByVerifyCode(PHONE, CODE).catch(() => undefined);
      await api.verifySmsCode(PHONE, CODE).catch(() => undefined);
      await api.fetchRealTimePositionRoutineQuery(Number(LNG), Number(LAT));
      await api.registerIos(DEVICE_TOKEN).catch(() => undefined);
      await api.homeSeach(SEARCHED);
      await api.agentEvent(
        new AgentEvent({ routeId: 'r1', routeName: '/home', eventKey: 'ROUTE_IN', deviceId: DEVICE_ID }),
      );
      console.log(`typed ${PHONE} ${CODE}`);
      setConsoleLogging(false);

      const event = await reportOne();
      expect(event.exception?.values?.[0]?.value).toBe('boom');
      const text = JSON.stringify(event);
      const secrets = [
        PHONE,
        CODE,
        LNG,
        LAT,
        DEVICE_TOKEN,
        DEVICE_ID,
        SEARCHED,
        encodeURIComponent(SEARCHED),
      ];
      for (const secret of [...secrets, 'SMS@', 'mobile=', 'code=']) {
        expect(text).not.toContain(secret);
      }
      const crumbs = event.breadcrumbs ?? [];
      expect(crumbs.some((c) => c.category === 'console')).toBe(false);
      const requests = crumbs.filter((c) => c.category === 'xhr').map((c) => c.data);
      const base = standIn.baseUrl;
      expect(requests).toEqual([
        { method: 'GET', url: `${base}/admin/mobile/***`, status_code: 200 },
        { method: 'POST', url: `${base}/auth/mobile/token/sms`, status_code: expect.any(Number) },
        { method: 'DELETE', url: `${base}/admin/mobile/***/***`, status_code: expect.any(Number) },
        { method: 'GET', url: `${base}/bus/realtime/near/routine/***/***`, status_code: 200 },
        { method: 'GET', url: `${base}/bus/app/registerIos/***`, status_code: expect.any(Number) },
        { method: 'GET', url: `${base}/bus/app/home/search/***`, status_code: 200 },
        { method: 'POST', url: `${base}/bus/app/agent`, status_code: 200 },
      ]);
    },
  );

  // A roll-call row as the driver sees it: the pupil's name in every attribute a tap breadcrumb could
  // take, and in the row's text.
  const PUPIL = '赵俊杰';
  const ROW = `
    <div class="passenger-swipe" data-testid="passenger-row" data-sentry-component="${PUPIL}-component">
      <div class="passenger-row" id="pupil-${PUPIL}" title="${PUPIL}-title" data-passenger-name="${PUPIL}">
        <input type="checkbox" class="roll-call-check" aria-label="选择${PUPIL}" name="${PUPIL}-name"
          value="${PUPIL}-value">
        <button type="button" class="passenger-row-body" data-sentry-element="${PUPIL}-element">
          <img class="passenger-avatar" alt="${PUPIL}-alt"><span>${PUPIL}-text</span>
        </button>
        <input type="text" class="driver-message" placeholder="给${PUPIL}-placeholder" aria-label="留言">
      </div>
    </div>`;

  it.each(reporters)(
    'of the %s reporter name a tapped element by its tag and classes only',
    async (_name, make) => {
      const host = document.createElement('section');
      host.className = 'roll-call';
      host.innerHTML = ROW;
      document.body.append(host);
      try {
        await startReporter(make);
        const user = userEvent.setup();
        await user.click(host.querySelector('.roll-call-check')!);
        await user.click(host.querySelector('.passenger-avatar')!);
        await user.type(host.querySelector('.driver-message')!, '到了');

        const event = await reportOne();
        const text = JSON.stringify(event);
        expect(text).not.toContain(PUPIL);
        expect(text).not.toContain('到了');
        expect(text).not.toContain('留言');
        const taps = (event.breadcrumbs ?? []).filter((c) => c.category?.startsWith('ui.'));
        const row = 'div.passenger-swipe > div.passenger-row';
        expect(taps).toEqual([
          { category: 'ui.click', message: `${row} > input.roll-call-check`, timestamp: expect.any(Number) },
          {
            category: 'ui.click',
            message: 'div.passenger-row > button.passenger-row-body > img.passenger-avatar',
            timestamp: expect.any(Number),
          },
          { category: 'ui.click', message: `${row} > input.driver-message`, timestamp: expect.any(Number) },
          { category: 'ui.input', message: `${row} > input.driver-message`, timestamp: expect.any(Number) },
        ]);
      } finally {
        host.remove();
      }
    },
  );
});
