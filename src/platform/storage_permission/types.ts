// The storage permission that installing a downloaded package asks for. Only "denied" stops the
// installation; every other answer lets it go on.

export type StoragePermissionAnswer = 'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied';

export interface StoragePermission {
  request(): Promise<StoragePermissionAnswer>;
}
