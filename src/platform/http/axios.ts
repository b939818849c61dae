import axios, { type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import {
  TransportFailureError,
  TransportTimeoutError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './index';

// axios carries the bytes (XHR in the web view, node:http under Node); everything above the wire is
// ours: no decoding, no status check, no receive time-out. The send time-out is our own timer, stopped
// once the body is out (in the browser: the XHR's last upload-progress event), because axios' `timeout`
// would also cut a slow answer short.

const client = axios.create({
  validateStatus: () => true,
  responseType: 'arraybuffer',
  transformRequest: [(data: unknown) => data],
  transformResponse: [(data: unknown) => data],
  timeout: 0,
  maxContentLength: -1,
  maxBodyLength: -1,
});

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

function headerText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

export class AxiosTransport implements HttpTransport {
  /** How this flavour learns that the body has been sent: here, the XHR's upload progress. */
  protected sentSignal(markSent: () => void): AxiosRequestConfig {
    return {
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (e.total !== undefined && e.loaded >= e.total) markSent();
      },
    };
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    if (request.body !== undefined && request.sendTimeoutMs > 0) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.sendTimeoutMs);
    }

    const onDownloadProgress = (e: AxiosProgressEvent) => {
      // Bytes of the answer mean the request is out.
      stopTimer();
      request.onReceiveProgress?.(e.loaded, e.total ?? -1);
    };

    let response: AxiosResponse<unknown>;
    try {
      response = await client.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        data: request.body,
        signal: controller.signal,
        onDownloadProgress,
        ...(request.body !== undefined ? this.sentSignal(stopTimer) : {}),
      });
    } catch (e) {
      if (timedOut) throw new TransportTimeoutError(`Sending took longer than ${request.sendTimeoutMs} ms`);
      // Only the short code travels on: axios' error holds the request's headers.
      const code =
        typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : undefined;
      throw new TransportFailureError(`No answer (${code ?? 'transport failure'})`, code);
    } finally {
      stopTimer();
    }
    return {
      status: response.status,
      contentType: headerText(response.headers['content-type']),
      body: toBytes(response.data),
    };
  }
}
