// The object-storage facility: an upload client that takes temporary credentials from a provider,
// one default service (region and transport settings) and one default transfer manager (simple or
// multipart uploads), in the shape of the vendor's mobile SDK.

/** Temporary credentials as the operator's service hands them out; the two times are Unix seconds. */
export interface SessionCredentials {
  readonly tmpSecretId: string;
  readonly tmpSecretKey: string;
  readonly sessionToken: string;
  readonly startTime: number;
  readonly expiredTime: number;
}

/** Asked by the client whenever it needs credentials to sign a request. */
export interface SessionCredentialProvider {
  fetchSessionCredentials(): Promise<SessionCredentials>;
}

export interface StorageServiceConfig {
  region: string;
  isHttps: boolean;
  /** The client's own debug output. */
  isDebuggable: boolean;
  dnsCache: boolean;
}

export interface TransferConfig {
  forceSimpleUpload: boolean;
  /** Send a digest of each request body, so the service refuses a damaged one. */
  enableVerification: boolean;
  /** Files of this many bytes and more are uploaded in parts. */
  divisionForUpload: number;
  /** Size of each part of a divided upload. */
  sliceSizeForUpload: number;
}

export interface UploadRequest {
  bucket: string;
  key: string;
  /** The local file; read through the files facility unless `body` is given. */
  filePath: string;
  body?: Blob | Uint8Array | undefined;
  /** Absent: the default service's region. */
  region?: string | undefined;
}

/** A failure on this side: no credentials, no file, no network. */
export interface CosClientError {
  readonly message: string;
  readonly cause?: unknown;
}

/** A refusal by the service, with its error code ("SignatureDoesNotMatch", "ExpiredToken", …). */
export interface CosServiceError {
  readonly statusCode: number;
  readonly errorCode: string;
  readonly errorMessage: string;
  readonly requestId?: string | undefined;
}

export interface UploadResultListener {
  /** The upload's result as texts; "accessUrl" is the stored object's address. */
  onSuccess(result: Record<string, string> | undefined): void;
  onFail(clientError: CosClientError | undefined, serviceError: CosServiceError | undefined): void;
}

export type UploadProgress = (complete: number, target: number) => void;

/** The handle of a started transfer. */
export interface TransferTask {
  readonly taskId: string;
  cancel(): void;
}

export interface ObjectStorage {
  initWithSessionCredential(provider: SessionCredentialProvider): Promise<void>;
  registerDefaultService(config: StorageServiceConfig): Promise<void>;
  registerDefaultTransferManager(
    serviceConfig: StorageServiceConfig,
    transferConfig: TransferConfig,
  ): Promise<void>;
  /** Resolves once the transfer manager has accepted the upload; the outcome comes to the listener. */
  upload(
    request: UploadRequest,
    listener: UploadResultListener,
    onProgress?: UploadProgress,
  ): Promise<TransferTask>;
}
