import { defaultDriverFixture, type DriverFixture } from './fixtures/driver';
import { defaultRidesFixture, type RidesFixture } from './fixtures/rides';
import { defaultCustomBusFixture, type CustomBusFixture } from './fixtures/custom_bus';
import { defaultOrdersFixture, type OrdersFixture } from './fixtures/orders';
import { defaultAccountFixture, type AccountFixture } from './fixtures/account';
import { defaultNoticeFixture, type NoticeFixture } from './fixtures/notice';
import { defaultHomeFixture, type HomeFixture } from './fixtures/home';
import { defaultRealtimeFixture, type RealtimeFixture } from './fixtures/realtime';

// Sample data of the stand-in service: one plain object tree, so a test can copy the default and change
// any branch before it starts a server. Domains add their own branches here.

/** A row of the server's app settings (GET "/bus/app/setting"). */
export interface AppSettingRow {
  itemKey: string;
  itemValue: string;
}

/** An account known to the stand-in service. */
export interface FixtureUser {
  id: number;
  /** The phone number used to sign in. */
  username: string;
  /** The plain password; the token calls compare it after decrypting what the app sent. */
  password: string;
  phone: string;
  avatar: string;
  name: string;
  idNo: string;
  /** true = "男". */
  sex: boolean;
  /** "yyyy-MM-dd". */
  birthday: string;
}

/** A token pair that the service accepts from the start (so a test can pre-seed a signed-in app). */
export interface FixtureSession {
  accessToken: string;
  refreshToken: string;
  userId: number;
  /** The client the pair was issued to ("Basic" user name); informational. */
  clientId?: string;
}

export interface Fixture {
  appSettings: AppSettingRow[];
  users: FixtureUser[];
  sessions: FixtureSession[];
  driver: DriverFixture;
  rides: RidesFixture;
  customBus: CustomBusFixture;
  orders: OrdersFixture;
  account: AccountFixture;
  notice: NoticeFixture;
  home: HomeFixture;
  realtime: RealtimeFixture;
}

/** The token pair of the first sample user, accepted by a fresh service. */
export const SAMPLE_ACCESS_TOKEN = 'dev-access-token-13800000001';
export const SAMPLE_REFRESH_TOKEN = 'dev-refresh-token-13800000001';

/** A fresh copy of the sample data on every call; tests may change it freely. */
export function defaultFixture(): Fixture {
  return {
    appSettings: [
      { itemKey: 'needSplash', itemValue: 'false' },
      { itemKey: 'splashImage', itemValue: '' },
      {
        itemKey: 'swiperImage',
        itemValue: JSON.stringify(
          ['banner-1', 'banner-2', 'banner-3'].map((n) => `/dev-vendor/pictures/${n}.svg`),
        ),
      },
      { itemKey: 'oneRowMenu', itemValue: '4' },
      { itemKey: 'servicePhone', itemValue: '0510-86000000' },
    ],
    users: [
      {
        id: 1,
        username: '13800000001',
        password: 'Passw0rd!',
        phone: '13800000001',
        avatar: '',
        name: '张晓明',
        idNo: '320281199001011234',
        sex: true,
        birthday: '1990-01-01',
      },
      {
        id: 2,
        username: '13900000002',
        password: 'Secret#22',
        phone: '13900000002',
        avatar: '',
        name: '李婷',
        idNo: '320281198805052345',
        sex: false,
        birthday: '1988-05-05',
      },
      {
        // The account for trying the app by hand: phone 13800000000, password "123456".
        id: 3,
        username: '13800000000',
        password: '123456',
        phone: '13800000000',
        avatar: '',
        name: '王小澄',
        idNo: '320281199505153456',
        sex: true,
        birthday: '1995-05-15',
      },
    ],
    sessions: [
      {
        accessToken: SAMPLE_ACCESS_TOKEN,
        refreshToken: SAMPLE_REFRESH_TOKEN,
        userId: 1,
        clientId: 'dev-app',
      },
    ],
    driver: defaultDriverFixture(),
    rides: defaultRidesFixture(),
    customBus: defaultCustomBusFixture(),
    orders: defaultOrdersFixture(),
    account: defaultAccountFixture(),
    notice: defaultNoticeFixture(),
    home: defaultHomeFixture(),
    realtime: defaultRealtimeFixture(),
  };
}

/** A deep copy, so a test that changes its fixture leaves the original alone. */
export function cloneFixture<F extends object>(fixture: F): F {
  return structuredClone(fixture);
}

/** The default sample data with a test's changes applied: `fixtureWith((f) => { f.users = []; })`. */
export function fixtureWith(change: (fixture: Fixture) => void): Fixture {
  const fixture = defaultFixture();
  change(fixture);
  return fixture;
}
