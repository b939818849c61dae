import gcoord from 'gcoord';

/** WGS-84 degrees (what GPS and the browser give) to BD09LL degrees (what the map vendor uses). */
export function wgs84ToBd09(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09);
  return { latitude: lat, longitude: lng };
}

/** BD09LL degrees to GCJ-02 degrees (what the outside navigation apps take). */
export function bd09ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}
