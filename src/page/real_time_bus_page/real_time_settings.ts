import { shortestDecimal } from '../../api/api_path';

// What the real-time screens keep in the settings box: the routine-search history and the city the
// rider picked. A value that cannot be read (an older build, a hand-edited store) counts as absent,
// so a damaged entry never blocks the screen; the next write replaces it.

export const SEARCH_HISTORY_KEY = 'searchHistory';
export const CITY_NAME_KEY = 'cityName';
export const CITY_LAT_KEY = 'cityLat';
export const CITY_LNG_KEY = 'cityLng';

/** The stored keywords, oldest first; empty when absent or not a JSON array of texts. */
export function readSearchHistory(stored: string | undefined): string[] {
  if (stored === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string')) return [];
  return value as string[];
}

/** The history with the keyword appended, or undefined when it holds the keyword already. */
export function historyWith(history: readonly string[], keyword: string): string[] | undefined {
  return history.includes(keyword) ? undefined : [...history, keyword];
}

const DECIMAL = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** A stored coordinate; absent unless the text is a plain finite decimal number. */
export function readCoordinate(stored: string | undefined): number | undefined {
  if (stored === undefined || !DECIMAL.test(stored)) return undefined;
  const value = Number(stored);
  return Number.isFinite(value) ? value : undefined;
}

/** A coordinate as stored: the shortest decimal that reads back as the same number ("120.0", "31.25"). */
export function coordinateText(value: number): string {
  return shortestDecimal(value);
}
