// Build settings: fixed when the bundle is built, from VITE_… variables (README, .env.example).
// Nothing here is ever printed.

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function real(name: string, fallback: number): number {
  const value = Number(text(name, String(fallback)));
  return Number.isFinite(value) ? value : fallback;
}

export type PlatformName = 'android' | 'ios';

function platformName(): PlatformName {
  const value = text('VITE_PLATFORM', 'android').toLowerCase();
  return value === 'ios' ? 'ios' : 'android';
}

export const isProductionBuild = import.meta.env.PROD && import.meta.env.MODE === 'production';

/** Development and test builds print the lines that could carry a token or a personal number. */
export const isDevBuild = !isProductionBuild;

/**
 * The service's base URL including "/api". Production builds take only "https://" + host + "/api";
 * development and test builds may use plain http on loopback, or a path on the page's own origin.
 */
export function resolveServiceBaseUrl(raw: string, production: boolean, origin?: string): string {
  if (production) {
    if (!/^https:\/\/[^/]+\/api$/.test(raw)) {
      throw new Error('VITE_SERVICE_BASE_URL must be "https://" + host + "/api"');
    }
    return raw;
  }
  if (raw.startsWith('/')) {
    const base = origin ?? (typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin);
    return new URL(raw, base).toString().replace(/\/$/, '');
  }
  return raw.replace(/\/$/, '');
}

export const buildSettings = {
  platform: platformName(),
  serviceBaseUrlRaw: text('VITE_SERVICE_BASE_URL', '/api'),
  /** The operator's web site: same scheme and host as the service, without "/api". */
  webBaseUrl: text('VITE_WEB_BASE_URL'),
  crashReportDsn: text('VITE_CRASH_REPORT_DSN'),
  mapIosKey: text('VITE_MAP_IOS_KEY'),
  locationIosKey: text('VITE_LOCATION_IOS_KEY'),
  loginClient7: text('VITE_LOGIN_CLIENT_7'),
  loginClient30: text('VITE_LOGIN_CLIENT_30'),
  loginClient90: text('VITE_LOGIN_CLIENT_90'),
  loginClient180: text('VITE_LOGIN_CLIENT_180'),
  smsClient: text('VITE_SMS_CLIENT'),
  passwordCipherKey: text('VITE_PASSWORD_CIPHER_KEY'),
  cosBucket: text('VITE_COS_BUCKET'),
  cosEndpoint: text('VITE_COS_ENDPOINT'),
  homeCityName: text('VITE_HOME_CITY_NAME', '澄屿市'),
  homeCityLat: real('VITE_HOME_CITY_LAT', 31.9),
  homeCityLng: real('VITE_HOME_CITY_LNG', 120.3),
  defaultMapCenterLat: real('VITE_DEFAULT_MAP_CENTER_LAT', 31.9),
  defaultMapCenterLng: real('VITE_DEFAULT_MAP_CENTER_LNG', 120.3),
  appDownloadUrl: text('VITE_APP_DOWNLOAD_URL'),
  /** The outside navigation app's URL scheme (also its "sourceApplication" value). */
  navAppScheme: text('VITE_NAV_APP_SCHEME', 'amap'),
  mapTileUrl: text('VITE_MAP_TILE_URL'),
  vendorSearchUrl: text('VITE_VENDOR_SEARCH_URL'),
  vendorSearchKey: text('VITE_VENDOR_SEARCH_KEY'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  /** The ABI the browser build reports for the update check; none in a production build. */
  browserAbi: isProductionBuild ? '' : text('VITE_BROWSER_ABI'),
};

let serviceBaseUrl: string | undefined;

export function getServiceBaseUrl(): string {
  serviceBaseUrl ??= resolveServiceBaseUrl(buildSettings.serviceBaseUrlRaw, isProductionBuild);
  return serviceBaseUrl;
}

/** Tests point the client at their own loopback server. */
export function setServiceBaseUrlForTest(url: string): void {
  serviceBaseUrl = url.replace(/\/$/, '');
}
