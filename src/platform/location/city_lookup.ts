import { debugPrint } from '../../util/log';
import { PositionUtil } from '../../util/position_util';
import { reportError } from '../crash';
import { SearchErrorCode, vendorSearch, type VendorSearch } from '../vendor_search';
import type { LocationFix } from './types';

// The vendor's location SDK names the city with every fix; the platform geolocation this build uses
// does not, so the city comes from the vendor's reverse geocoding. A bus sends a fix every 10 s, so
// the city is looked up for the first fix and then only after a long move, one lookup at a time. A
// fix never waits for it: it leaves with the city known so far, and when an answer names another
// city the latest fix is sent again with it.

export interface CityLookupOptions {
  /** Read on each lookup, so a search installed later is used. */
  search?: () => VendorSearch;
  /** How long a lookup may stay unanswered, like the other vendor searches. */
  timeLimitMs?: number;
  /** A move of more than this from the last answered point looks the city up again. */
  farMetres?: number;
  /** After a failed lookup, the next one waits at least this long (the device may be offline). */
  retryAfterMs?: number;
  now?: () => number;
}

type Point = { latitude: number; longitude: number };

/** The city of an answered lookup: absent when the vendor knows none there. */
type Answer = { city: string | undefined } | undefined;

export class CityLookup {
  private readonly search: () => VendorSearch;
  private readonly timeLimitMs: number;
  private readonly farMetres: number;
  private readonly retryAfterMs: number;
  private readonly now: () => number;

  private city: string | undefined;
  /** Where the last answered lookup was made. */
  private answeredAt: Point | undefined;
  private inFlight = false;
  private failedAt: number | undefined;
  /** The fix last sent, to send again when the city changes. */
  private latest: LocationFix | undefined;

  constructor(
    private readonly emit: (fix: LocationFix) => void,
    options: CityLookupOptions = {},
  ) {
    this.search = options.search ?? vendorSearch;
    this.timeLimitMs = options.timeLimitMs ?? 10_000;
    this.farMetres = options.farMetres ?? 2_000;
    this.retryAfterMs = options.retryAfterMs ?? 60_000;
    this.now = options.now ?? (() => Date.now());
  }

  /** Sends a fix at once; a failed locating (no coordinates) carries no city. */
  deliver(point: Point | undefined): void {
    const fix: LocationFix = point
      ? { latitude: point.latitude, longitude: point.longitude, city: this.city }
      : {};
    this.latest = fix;
    this.emit(fix);
    if (point && this.wanted(point)) void this.lookUp(point);
  }

  private wanted(point: Point): boolean {
    if (this.inFlight) return false;
    if (this.failedAt !== undefined && this.now() - this.failedAt < this.retryAfterMs) return false;
    const at = this.answeredAt;
    if (!at) return true;
    return PositionUtil.distance(at.latitude, at.longitude, point.latitude, point.longitude) > this.farMetres;
  }

  private async lookUp(point: Point): Promise<void> {
    this.inFlight = true;
    let answer: Answer;
    try {
      answer = await this.ask(point);
    } finally {
      this.inFlight = false;
    }
    if (!answer) {
      // The last known city stays.
      this.failedAt = this.now();
      return;
    }
    this.failedAt = undefined;
    this.answeredAt = point;
    if (answer.city === this.city) return;
    this.city = answer.city;
    const latest = this.latest;
    if (latest?.latitude !== undefined && latest.longitude !== undefined) {
      this.latest = { latitude: latest.latitude, longitude: latest.longitude, city: this.city };
      this.emit(this.latest);
    }
  }

  /** One reverse-geocoding search, settled by its answer or at the time limit; undefined when it failed. */
  private ask(point: Point): Promise<Answer> {
    return new Promise<Answer>((resolve) => {
      let done = false;
      const search = this.search().createReverseGeocodingSearch();
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        search.cancel();
        debugPrint('city lookup: no answer');
        resolve(undefined);
      }, this.timeLimitMs);
      search.onResult((result, errorCode) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (errorCode !== SearchErrorCode.NO_ERROR) {
          debugPrint(`city lookup failed: ${errorCode}`);
          resolve(undefined);
          return;
        }
        const city = result?.addressComponent?.city;
        resolve({ city: city === undefined || city === '' ? undefined : city });
      });
      try {
        search.start({ latitude: point.latitude, longitude: point.longitude, coordType: 'bd09ll' });
      } catch (e) {
        // A search that cannot even start is a fault of the build (address or key), worth a report.
        done = true;
        clearTimeout(timer);
        reportError(e);
        resolve(undefined);
      }
    });
  }
}
