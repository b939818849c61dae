import type { StoragePermission, StoragePermissionAnswer } from './types';

/** Answers what the test set and counts the requests. */
export class MemoryStoragePermission implements StoragePermission {
  requests = 0;
  constructor(public answer: StoragePermissionAnswer = 'granted') {}
  async request(): Promise<StoragePermissionAnswer> {
    this.requests++;
    return this.answer;
  }
}
