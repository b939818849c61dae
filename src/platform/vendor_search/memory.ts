import type { PlaceSuggestion } from '../../model/domain/resp/place_suggestion';
import type { ReverseGeocodingResult } from '../../model/domain/resp/reverse_geocoding_result';
import type { WeatherResult } from '../../model/domain/resp/weather_result';
import {
  SearchErrorCode,
  type ReverseGeocodingSearchOption,
  type SearchCallback,
  type SuggestionSearchOption,
  type VendorSearch,
  type VendorSearchHandle,
  type WeatherSearchOption,
} from './types';

// Scripted vendor answers for tests: each started search takes the next answer of its script (or
// the default one). "never" leaves the search unanswered; "throw" makes its start fail.

export type ScriptedAnswer<R> = { result?: R; errorCode?: SearchErrorCode } | 'never' | 'throw';

class ScriptedSearch<O, R> implements VendorSearchHandle<O, R> {
  private callback: SearchCallback<R> | undefined;
  private started = false;
  cancelled = false;

  constructor(
    private readonly owner: { starts: O[]; answer(option: O): ScriptedAnswer<R> },
    private readonly onCancel: () => void,
  ) {}

  onResult(callback: SearchCallback<R>): void {
    this.callback = callback;
  }

  start(option: O): boolean {
    if (this.started) throw new Error('a search is started once');
    this.started = true;
    this.owner.starts.push(option);
    const answer = this.owner.answer(option);
    if (answer === 'throw') throw new Error('the search service refused to start');
    if (answer === 'never') return true;
    // The vendor answers as a later event, never inside start().
    setTimeout(() => {
      if (!this.cancelled) this.callback?.(answer.result, answer.errorCode ?? SearchErrorCode.NO_ERROR);
    }, 0);
    return true;
  }

  cancel(): void {
    this.cancelled = true;
    this.onCancel();
  }
}

class Script<O, R> {
  readonly starts: O[] = [];
  readonly queue: ScriptedAnswer<R>[] = [];
  constructor(public fallback: ScriptedAnswer<R>) {}
  answer(option: O): ScriptedAnswer<R> {
    void option;
    return this.queue.shift() ?? this.fallback;
  }
}

export class MemoryVendorSearch implements VendorSearch {
  readonly weather = new Script<WeatherSearchOption, WeatherResult>({ errorCode: SearchErrorCode.NO_ERROR });
  readonly suggestion = new Script<SuggestionSearchOption, PlaceSuggestion[]>({
    result: [],
    errorCode: SearchErrorCode.NO_ERROR,
  });
  /** By default a point has no address: a fix gets no city. */
  readonly reverseGeocoding = new Script<ReverseGeocodingSearchOption, ReverseGeocodingResult>({
    errorCode: SearchErrorCode.NO_ERROR,
  });
  cancelled = 0;

  /** The options of every weather search started, in order. */
  get weatherStarts(): readonly WeatherSearchOption[] {
    return this.weather.starts;
  }

  get suggestionStarts(): readonly SuggestionSearchOption[] {
    return this.suggestion.starts;
  }

  get reverseGeocodingStarts(): readonly ReverseGeocodingSearchOption[] {
    return this.reverseGeocoding.starts;
  }

  /** Answers for the next weather searches, in order. */
  answerWeather(...answers: ScriptedAnswer<WeatherResult>[]): this {
    this.weather.queue.push(...answers);
    return this;
  }

  answerSuggestions(...answers: ScriptedAnswer<PlaceSuggestion[]>[]): this {
    this.suggestion.queue.push(...answers);
    return this;
  }

  answerReverseGeocoding(...answers: ScriptedAnswer<ReverseGeocodingResult>[]): this {
    this.reverseGeocoding.queue.push(...answers);
    return this;
  }

  createWeatherSearch() {
    return new ScriptedSearch(this.weather, () => this.cancelled++);
  }

  createSuggestionSearch() {
    return new ScriptedSearch(this.suggestion, () => this.cancelled++);
  }

  createReverseGeocodingSearch() {
    return new ScriptedSearch(this.reverseGeocoding, () => this.cancelled++);
  }
}
