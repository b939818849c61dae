import { buildSettings } from '../config';
import { FormatError } from '../errors/format_error';
import { CosTokenResp } from '../model/domain/resp/cos_token';
import { isJsonObject } from '../model/record';
import {
  objectStorage,
  type CosClientError,
  type CosServiceError,
  type SessionCredentialProvider,
  type SessionCredentials,
  type StorageServiceConfig,
  type TransferConfig,
  type TransferTask,
} from '../platform/object_storage';
import { NetUtil } from '../util/net_util';

// Uploads the profile picture to the operator's bucket with temporary credentials from the operator's
// service. The credentials live in memory only: never stored, printed or shown.

const COS_TOKEN_PATH = '/bus/sys/cos/getCosToken';

export const COS_SERVICE_CONFIG: Readonly<StorageServiceConfig> = {
  region: 'ap-nanjing',
  isHttps: true,
  // The client's own log lines carry signed requests; they stay off in every build.
  isDebuggable: false,
  dnsCache: false,
};

export const COS_TRANSFER_CONFIG: Readonly<TransferConfig> = {
  forceSimpleUpload: false,
  enableVerification: true,
  divisionForUpload: 2 * 1024 * 1024,
  sliceSizeForUpload: 1024 * 1024,
};

/** Credentials this close to their expiry are fetched again before the client signs with them. */
export const RENEW_BEFORE_EXPIRY_S = 60;

export type CosSuccessHandler = (result: Record<string, string> | undefined) => void;
export type CosFailureHandler = (
  clientError: CosClientError | undefined,
  serviceError: CosServiceError | undefined,
) => void;
export type CosProgressHandler = (complete: number, target: number) => void;

/** Reads the credential answer strictly: every item present and of its kind, texts not empty. */
export function readCosToken(body: unknown): SessionCredentials {
  if (!isJsonObject(body)) throw new FormatError('getCosToken: expected an object');
  const data = CosTokenResp.fromJson(body['data']);
  const c = data.credentials;
  const missing = [
    c === undefined && 'credentials',
    !c?.tmpSecretId && 'tmpSecretId',
    !c?.tmpSecretKey && 'tmpSecretKey',
    !c?.sessionToken && 'sessionToken',
    data.startTime === undefined && 'startTime',
    data.expiredTime === undefined && 'expiredTime',
  ].filter((name): name is string => typeof name === 'string');
  if (missing.length > 0) throw new FormatError(`getCosToken: missing ${missing.join(', ')}`);
  return {
    tmpSecretId: c!.tmpSecretId!,
    tmpSecretKey: c!.tmpSecretKey!,
    sessionToken: c!.sessionToken!,
    startTime: data.startTime!,
    expiredTime: data.expiredTime!,
  };
}

/**
 * The extension of a file for its object key: from the base name's last "." on, the dot included;
 * empty when the base name has none (a dot in a folder name is not an extension) or when what
 * follows the dot is not a plain word.
 */
export function extensionOf(filePath: string): string {
  const base = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = base.slice(dot);
  return /^\.[A-Za-z0-9]+$/.test(ext) ? ext : '';
}

function wallClockMicros(): number {
  const millis =
    typeof performance !== 'undefined' && performance.timeOrigin > 0
      ? performance.timeOrigin + performance.now()
      : Date.now();
  return Math.floor(millis * 1000);
}

export class TCosService implements SessionCredentialProvider {
  private static _instance: TCosService | undefined;

  static get instance(): TCosService {
    TCosService._instance ??= new TCosService();
    return TCosService._instance;
  }

  static resetForTest(): void {
    TCosService._instance = undefined;
  }

  /** Network start-up calls this when a token is stored and its refresh succeeded. */
  static init(): Promise<void> {
    return TCosService.instance.init();
  }

  static putObject(
    filePath: string,
    onSuccess: CosSuccessHandler,
    onFail: CosFailureHandler,
    onProgress: CosProgressHandler,
    body?: Blob | Uint8Array,
  ): Promise<TransferTask> {
    return TCosService.instance.putObject(filePath, onSuccess, onFail, onProgress, body);
  }

  private _initialised = false;
  private _token: SessionCredentials | undefined;
  private _renewing: Promise<void> | undefined;
  private _lastKeyMicros = 0;

  /** Microseconds since the epoch; tests set their own clock. */
  clockMicros: () => number = wallClockMicros;
  /** Seconds since the epoch, for the expiry check. */
  clockSeconds: () => number = () => Math.floor(Date.now() / 1000);

  get initialised(): boolean {
    return this._initialised;
  }

  /** Fetches new credentials and registers the storage client with them, on every call. */
  async init(): Promise<void> {
    await this._getToken();
    const storage = objectStorage();
    await storage.initWithSessionCredential(this);
    await storage.registerDefaultService(COS_SERVICE_CONFIG);
    await storage.registerDefaultTransferManager(COS_SERVICE_CONFIG, COS_TRANSFER_CONFIG);
    this._initialised = true;
  }

  async _getToken(): Promise<void> {
    const response = await NetUtil.instance.get(COS_TOKEN_PATH, { sensitive: true });
    this._token = readCosToken(response.data);
  }

  /** Asked by the storage client before it signs; credentials about to expire are fetched again. */
  async fetchSessionCredentials(): Promise<SessionCredentials> {
    if (!this._token) throw new Error('No object-storage credentials have been fetched yet');
    if (this._token.expiredTime - this.clockSeconds() <= RENEW_BEFORE_EXPIRY_S) {
      // Parts of one upload ask at the same time; they share one fetch.
      this._renewing ??= this._getToken().finally(() => (this._renewing = undefined));
      await this._renewing;
    }
    return { ...this._token };
  }

  /** Starts the upload of a local file; resolves once the client has accepted it. */
  async putObject(
    filePath: string,
    onSuccess: CosSuccessHandler,
    onFail: CosFailureHandler,
    onProgress: CosProgressHandler,
    body?: Blob | Uint8Array,
  ): Promise<TransferTask> {
    if (!this._initialised) await this.init();
    const bucket = buildSettings.cosBucket;
    if (bucket === '') throw new Error('No object-storage bucket is configured in this build');
    const key = this.objectKey(filePath);
    return objectStorage().upload(
      { bucket, key, filePath, body, region: COS_SERVICE_CONFIG.region },
      { onSuccess, onFail },
      onProgress,
    );
  }

  /** The microsecond count and the extension; a repeated microsecond takes the next free one. */
  objectKey(filePath: string): string {
    let micros = this.clockMicros();
    if (micros <= this._lastKeyMicros) micros = this._lastKeyMicros + 1;
    this._lastKeyMicros = micros;
    return `${micros}${extensionOf(filePath)}`;
  }
}
