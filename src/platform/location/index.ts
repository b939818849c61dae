import { isNative } from '../device';
import { BrowserLocation } from './browser';
import { CapacitorLocation } from './capacitor';
import type { LocationClient } from './types';

export * from './types';
export { MemoryLocation } from './memory';

let impl: LocationClient | undefined;

export function locationClient(): LocationClient {
  impl ??= isNative() ? new CapacitorLocation() : new BrowserLocation();
  return impl;
}

/** Tests install the memory implementation before the position service is first used. */
export function setLocationClient(client: LocationClient | undefined): void {
  impl = client;
}
