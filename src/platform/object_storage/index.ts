import type {
  ObjectStorage,
  SessionCredentialProvider,
  StorageServiceConfig,
  TransferConfig,
  TransferTask,
  UploadProgress,
  UploadRequest,
  UploadResultListener,
} from './types';
import { retriedLoad } from '../../util/retried_load';

export * from './types';

let impl: ObjectStorage | undefined;

/** The vendor's browser SDK serves the browser and the device builds; it loads on first use. */
export function objectStorage(): ObjectStorage {
  impl ??= new LazyObjectStorage();
  return impl;
}

export function setObjectStorage(storage: ObjectStorage): void {
  impl = storage;
}

class LazyObjectStorage implements ObjectStorage {
  private readonly get = retriedLoad<ObjectStorage>(() =>
    import('./browser').then((m) => new m.CosSdkObjectStorage()),
  );
  async initWithSessionCredential(provider: SessionCredentialProvider) {
    return (await this.get()).initWithSessionCredential(provider);
  }
  async registerDefaultService(config: StorageServiceConfig) {
    return (await this.get()).registerDefaultService(config);
  }
  async registerDefaultTransferManager(serviceConfig: StorageServiceConfig, transferConfig: TransferConfig) {
    return (await this.get()).registerDefaultTransferManager(serviceConfig, transferConfig);
  }
  async upload(
    request: UploadRequest,
    listener: UploadResultListener,
    onProgress?: UploadProgress,
  ): Promise<TransferTask> {
    return (await this.get()).upload(request, listener, onProgress);
  }
}
