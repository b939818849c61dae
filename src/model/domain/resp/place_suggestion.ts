import { nested, real, record, text } from '../../record';

/** A BD09LL coordinate as the vendor writes it. */
export class SuggestionLocation extends record('SuggestionLocation', [
  ['lat', real, 'latitude'],
  ['lng', real, 'longitude'],
]) {}

/** One keyword suggestion of the vendor; the position picker reads `name` and `location` (either may be absent). */
export class PlaceSuggestion extends record('PlaceSuggestion', [
  ['name', text],
  ['location', nested(SuggestionLocation)],
  ['uid', text],
  ['province', text],
  ['city', text],
  ['district', text],
  ['address', text],
]) {}
