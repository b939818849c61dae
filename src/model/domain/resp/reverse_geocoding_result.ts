import { int, nested, record, text } from '../../record';

/** The administrative parts of a reverse-geocoded point, under the vendor's own keys. */
export class AddressComponent extends record('AddressComponent', [
  ['country', text],
  ['province', text],
  ['city', text],
  ['district', text],
  ['street', text],
  ['street_number', text, 'streetNumber'],
  ['adcode', text],
]) {}

/** The vendor's reverse-geocoding answer for one point; the location fixes read `addressComponent.city`. */
export class ReverseGeocodingResult extends record('ReverseGeocodingResult', [
  ['formatted_address', text, 'formattedAddress'],
  ['addressComponent', nested(AddressComponent)],
  ['cityCode', int],
]) {}
