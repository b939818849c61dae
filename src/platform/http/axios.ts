import axios, { type AxiosProgressEvent, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import {
  TransportFailureError,
  TransportTimeoutError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './index';

// axios carries the bytes (XHR in the web view, node:http under Node); everything above the wire is
// ours: no decoding, no status check, no header of its own. The time-outs are our own timers: one for
// sending, stopped once the body is out (in the browser: the XHR's last upload-progress event), then
// one for waiting, stopped by the answer's first bytes; axios' `timeout` would also cut a slow
// answer short.

const client = axios.create({
  validateStatus: () => true,
  responseType: 'arraybuffer',
  transformRequest: [(data: unknown) => data],
  transformResponse: [(data: unknown) => data],
  timeout: 0,
  maxContentLength: -1,
  maxBodyLength: -1,
});
// The request carries exactly the headers NetUtil composed.
delete (client.defaults.headers.common as Record<string, unknown>)['Accept'];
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
    let timedOut: string | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const arm = (ms: number | undefined, what: string) => {
      stopTimer();
      if (ms === undefined || ms <= 0) return;
      timer = setTimeout(() => {
        timedOut = `${what} took longer than ${ms} ms`;
        controller.abort();
      }, ms);
    };
    const hasBody = request.body !== undefined;
    let phase: 'sending' | 'waiting' | 'reading' = hasBody ? 'sending' : 'waiting';
    if (hasBody) arm(request.sendTimeoutMs, 'Sending');
    else arm(request.receiveTimeoutMs, 'Waiting for the answer');
    const markSent = () => {
      if (phase !== 'sending') return;
      phase = 'waiting';
      arm(request.receiveTimeoutMs, 'Waiting for the answer');
    };

    const onDownloadProgress = (e: AxiosProgressEvent) => {
      // Bytes of the answer: the request is out and the answer is arriving.
      if (phase !== 'reading') {
        phase = 'reading';
        stopTimer();
      }
      request.onReceiveProgress?.(e.loaded, e.total ?? -1);
    };

    let response: AxiosResponse<unknown>;
    try {
      response = await client.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        // null, not undefined: axios drops the content type of a request whose data is undefined.
        data: request.body ?? null,
        signal: controller.signal,
        onDownloadProgress,
        ...(hasBody ? this.sentSignal(markSent) : {}),
      });
    } catch (e) {
      if (timedOut !== undefined) throw new TransportTimeoutError(timedOut);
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
