/*
 * Holds the one notification implementation the app shares. The first localNotifications() call
 * chooses by isNative() and later calls return the same object, which keeps its handlers; setting
 * undefined makes the next call choose again.
 */
import { isNative } from '../device';
import { BrowserLocalNotifications } from './browser';
import { CapacitorLocalNotifications } from './capacitor';
import type { LocalNotifications } from './types';

export * from './types';
export { MemoryLocalNotifications, type ShownNotification } from './memory';

let impl: LocalNotifications | undefined;

export function localNotifications(): LocalNotifications {
  impl ??= isNative() ? new CapacitorLocalNotifications() : new BrowserLocalNotifications();
  return impl;
}

/** Tests install the memory implementation before the notification service is first used. */
export function setLocalNotifications(n: LocalNotifications | undefined): void {
  impl = n;
}
