import COS from 'cos-js-sdk-v5';
import { buildSettings, isProductionBuild } from '../../config';
import { reportError } from '../crash';
import { files as filesFacility, type Files } from '../files';
import type {
  CosClientError,
  CosServiceError,
  ObjectStorage,
  SessionCredentialProvider,
  StorageServiceConfig,
  TransferConfig,
  TransferTask,
  UploadProgress,
  UploadRequest,
  UploadResultListener,
} from './types';

// The vendor's browser SDK (cos-js-sdk-v5), used by the browser and the device builds alike: it signs
// each request itself with the temporary key it asks the provider for, and uploads a file in one
// request or, from the division size on, in parts.

export interface CosSdkObjectStorageOptions {
  /**
   * Where the bucket is reached instead of the vendor's domain (development: "/dev-vendor/cos", which
   * resolves against the page). Empty: "{Bucket}.cos.{Region}.myqcloud.com".
   */
  endpoint?: string;
  files?: Files;
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function mimeOf(key: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  return (ext && MIME_BY_EXTENSION[ext]) || 'application/octet-stream';
}

interface SdkError {
  statusCode?: number;
  code?: string;
  message?: string;
  headers?: Record<string, string>;
}

export class CosSdkObjectStorage implements ObjectStorage {
  private readonly endpoint: string;
  private readonly files: Files | undefined;
  private provider: SessionCredentialProvider | undefined;
  private service: StorageServiceConfig | undefined;
  private cos: COS | undefined;
  /** Why the provider last failed; the SDK itself only says that credentials are missing. */
  private credentialError: unknown;

  constructor(options: CosSdkObjectStorageOptions = {}) {
    this.endpoint = options.endpoint ?? buildSettings.cosEndpoint;
    this.files = options.files;
  }

  async initWithSessionCredential(provider: SessionCredentialProvider): Promise<void> {
    this.provider = provider;
  }

  async registerDefaultService(config: StorageServiceConfig): Promise<void> {
    this.service = { ...config };
  }

  async registerDefaultTransferManager(
    serviceConfig: StorageServiceConfig,
    transfer: TransferConfig,
  ): Promise<void> {
    const provider = this.provider;
    if (!provider) throw new Error('object storage: no credential provider');
    this.service = { ...serviceConfig };
    const protocol = serviceConfig.isHttps ? 'https:' : 'http:';
    this.cos = new COS({
      getAuthorization: (_options, callback) => {
        provider.fetchSessionCredentials().then(
          (c) => {
            this.credentialError = undefined;
            callback({
              TmpSecretId: c.tmpSecretId,
              TmpSecretKey: c.tmpSecretKey,
              SecurityToken: c.sessionToken,
              StartTime: c.startTime,
              ExpiredTime: c.expiredTime,
            });
          },
          (e: unknown) => {
            // The SDK fails the request itself for credentials without a key.
            this.credentialError = e;
            callback({ TmpSecretId: '', TmpSecretKey: '', StartTime: 0, ExpiredTime: 0 });
          },
        );
      },
      ...this.domain(protocol),
      // The SDK divides files strictly above SliceSize; the app divides from the division size on.
      SliceSize: transfer.forceSimpleUpload ? Number.MAX_SAFE_INTEGER : transfer.divisionForUpload - 1,
      ChunkSize: transfer.sliceSizeForUpload,
      UploadCheckContentMd5: transfer.enableVerification,
      EnableLog: serviceConfig.isDebuggable,
      EnableLogcat: serviceConfig.isDebuggable,
    } as COS.COSOptions);
  }

  async upload(
    request: UploadRequest,
    listener: UploadResultListener,
    onProgress?: UploadProgress,
  ): Promise<TransferTask> {
    const cos = this.cos;
    const service = this.service;
    if (!cos || !service) throw new Error('object storage: no transfer manager');
    const body = await this.readBody(request);
    const region = request.region ?? service.region;
    const accessUrl = cos.getObjectUrl(
      { Bucket: request.bucket, Region: region, Key: request.key, Sign: false },
      () => {},
    );

    return new Promise<TransferTask>((resolve, reject) => {
      const safely = (call: () => void) => {
        try {
          call();
        } catch (e) {
          reportError(e);
        }
      };
      try {
        cos.uploadFile(
          {
            Bucket: request.bucket,
            Region: region,
            Key: request.key,
            Body: body,
            onTaskReady: (taskId: string) => resolve({ taskId, cancel: () => cos.cancelTask(taskId) }),
            onProgress: (info: COS.ProgressInfo) => {
              if (onProgress) safely(() => onProgress(info.loaded, info.total));
            },
          },
          (err, data) => {
            if (err) {
              const [clientError, serviceError] = this.describe(err as SdkError);
              safely(() => listener.onFail(clientError, serviceError));
            } else {
              const result: Record<string, string> = { accessUrl };
              if (typeof data?.ETag === 'string') result['eTag'] = data.ETag;
              safely(() => listener.onSuccess(result));
            }
          },
        );
      } catch (e) {
        reject(e);
      }
    });
  }

  private domain(protocol: string): Pick<COS.COSOptions, 'Domain' | 'Protocol'> {
    if (this.endpoint === '') return { Protocol: protocol };
    const page = typeof location === 'undefined' ? undefined : location.href;
    const url = new URL(this.endpoint.replace(/\/+$/, ''), page);
    if (isProductionBuild && url.protocol !== 'https:')
      throw new Error('object storage: the endpoint must be https');
    // "{Bucket}" is the SDK's template; the SDK signs the host alone and the path below the bucket.
    return { Domain: `${url.origin}${url.pathname.replace(/\/+$/, '')}/{Bucket}`, Protocol: url.protocol };
  }

  private async readBody(request: UploadRequest): Promise<Blob> {
    const type = mimeOf(request.key);
    const source = request.body ?? (await (this.files ?? filesFacility()).readBytes(request.filePath));
    if (source instanceof Blob) return source;
    return new Blob([source as Uint8Array<ArrayBuffer>], { type });
  }

  private describe(err: SdkError): [CosClientError | undefined, CosServiceError | undefined] {
    const status = err.statusCode ?? 0;
    if (status >= 300) {
      return [
        undefined,
        {
          statusCode: status,
          errorCode: err.code ?? String(status),
          errorMessage: err.message ?? '',
          requestId: err.headers?.['x-cos-request-id'],
        },
      ];
    }
    const cause = this.credentialError ?? err;
    const message = cause instanceof Error ? cause.message : (err.message ?? 'upload failed');
    return [{ message, cause }, undefined];
  }
}
