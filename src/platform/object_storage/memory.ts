import type {
  CosClientError,
  CosServiceError,
  ObjectStorage,
  SessionCredentialProvider,
  SessionCredentials,
  StorageServiceConfig,
  TransferConfig,
  TransferTask,
  UploadProgress,
  UploadRequest,
  UploadResultListener,
} from './types';

// An upload client for tests: it asks the provider for credentials before each upload, as the real
// client does before signing, keeps what was uploaded, and answers as scripted.

export type ScriptedUpload =
  | { kind: 'success'; result?: Record<string, string> }
  | { kind: 'fail'; clientError?: CosClientError; serviceError?: CosServiceError }
  | { kind: 'never' };

export interface MemoryUpload {
  readonly request: UploadRequest;
  readonly credentials: SessionCredentials;
  readonly bytes: number;
}

export class MemoryObjectStorage implements ObjectStorage {
  readonly calls: string[] = [];
  readonly uploads: MemoryUpload[] = [];
  provider: SessionCredentialProvider | undefined;
  serviceConfig: StorageServiceConfig | undefined;
  transferConfig: TransferConfig | undefined;
  next: ScriptedUpload[] = [];
  private tasks = 0;

  async initWithSessionCredential(provider: SessionCredentialProvider): Promise<void> {
    this.calls.push('initWithSessionCredential');
    this.provider = provider;
  }

  async registerDefaultService(config: StorageServiceConfig): Promise<void> {
    this.calls.push('registerDefaultService');
    this.serviceConfig = { ...config };
  }

  async registerDefaultTransferManager(serviceConfig: StorageServiceConfig, transferConfig: TransferConfig) {
    this.calls.push('registerDefaultTransferManager');
    this.serviceConfig = { ...serviceConfig };
    this.transferConfig = { ...transferConfig };
  }

  async upload(
    request: UploadRequest,
    listener: UploadResultListener,
    onProgress?: UploadProgress,
  ): Promise<TransferTask> {
    const provider = this.provider;
    if (!provider || !this.transferConfig) throw new Error('object storage: no transfer manager');
    const taskId = `task-${++this.tasks}`;
    const script = this.next.shift() ?? { kind: 'success' };
    let cancelled = false;
    setTimeout(() => {
      void (async () => {
        let credentials: SessionCredentials;
        try {
          credentials = await provider.fetchSessionCredentials();
        } catch (e) {
          if (!cancelled) listener.onFail({ message: (e as Error).message, cause: e }, undefined);
          return;
        }
        if (cancelled || script.kind === 'never') return;
        if (script.kind === 'fail') {
          listener.onFail(script.clientError, script.serviceError);
          return;
        }
        const bytes = request.body instanceof Blob ? request.body.size : (request.body?.length ?? 0);
        this.uploads.push({ request, credentials, bytes });
        onProgress?.(bytes, bytes);
        const region = request.region ?? this.serviceConfig?.region ?? '';
        listener.onSuccess(
          script.result ?? {
            accessUrl: `https://${request.bucket}.cos.${region}.myqcloud.com/${request.key}`,
          },
        );
      })();
    }, 0);
    return { taskId, cancel: () => (cancelled = true) };
  }
}
