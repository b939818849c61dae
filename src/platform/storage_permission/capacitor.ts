import { Filesystem } from '@capacitor/filesystem';
import type { StoragePermission, StoragePermissionAnswer } from './types';

/** The file plugin's public-storage permission (granted by itself on recent Android versions). */
export class CapacitorStoragePermission implements StoragePermission {
  async request(): Promise<StoragePermissionAnswer> {
    const { publicStorage } = await Filesystem.requestPermissions();
    return publicStorage === 'denied' ? 'denied' : publicStorage === 'granted' ? 'granted' : 'restricted';
  }
}
