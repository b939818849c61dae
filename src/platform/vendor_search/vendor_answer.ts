/*
 * Describes how a vendor reply is read into typed records: the three classes share the status and
 * message fields and differ just in the result, a list for suggestions and a single nested record
 * for weather and reverse geocoding.
 */
import { PlaceSuggestion } from '../../model/domain/resp/place_suggestion';
import { ReverseGeocodingResult } from '../../model/domain/resp/reverse_geocoding_result';
import { WeatherResult } from '../../model/domain/resp/weather_result';
import { int, list, nested, record, text } from '../../model/record';

// The vendor's answer envelope {"status", "message", "result"}: "status" 0 is success.

export class WeatherAnswer extends record('WeatherAnswer', [
  ['status', int],
  ['message', text],
  ['result', nested(WeatherResult)],
]) {}

export class SuggestionAnswer extends record('SuggestionAnswer', [
  ['status', int],
  ['message', text],
  ['result', list(nested(PlaceSuggestion))],
]) {}

export class ReverseGeocodingAnswer extends record('ReverseGeocodingAnswer', [
  ['status', int],
  ['message', text],
  ['result', nested(ReverseGeocodingResult)],
]) {}
