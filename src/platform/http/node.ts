import http from 'node:http';
import https from 'node:https';
import axios, { type AxiosResponse } from 'axios';
import {
  TransportFailureError,
  TransportTimeoutError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './index';
import { PhaseTimer } from './phase_timer';

// axios over node:http, for the tests and tools that talk to a real loopback server. Only the bytes
// are axios': no decoding, no status check, no header of its own, and our own time-outs (axios'
// `timeout` would also cut a slow answer short). Node's upload progress only says the body reached the
// request's memory buffer; the request's "finish" event says it reached the socket, so that is where
// the send timer stops; the answer's head and each chunk of its body restart the limit on silence.
// Redirects are not followed here.

type RequestFn = (
  options: http.RequestOptions,
  callback: (res: http.IncomingMessage) => void,
) => http.ClientRequest;

const client = axios.create({
  adapter: 'http',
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

export class NodeAxiosTransport implements HttpTransport {
  async send(request: TransportRequest): Promise<TransportResponse> {
    const controller = new AbortController();
    const timer = new PhaseTimer(request, () => controller.abort());
    const hasBody = request.body !== undefined;
    const requestFn: RequestFn = (options, callback) => {
      const onResponse = (res: http.IncomingMessage) => {
        timer.arrived();
        callback(res);
        // Every chunk as it comes off the socket: axios' progress events are throttled.
        res.on('data', () => timer.arrived());
      };
      const req = (options.protocol === 'https:' ? https.request : http.request)(options, onResponse);
      if (hasBody) req.once('finish', () => timer.sent());
      return req;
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
        onDownloadProgress: (e) => timer.receiving(e.loaded, e.total ?? -1),
        transport: { request: requestFn },
      } as Parameters<typeof client.request>[0]);
    } catch (e) {
      if (timer.timedOut !== undefined) throw new TransportTimeoutError(timer.timedOut);
      // Only the short code travels on: axios' error holds the request's headers.
      const code =
        typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : undefined;
      throw new TransportFailureError(`No answer (${code ?? 'transport failure'})`, code);
    } finally {
      timer.stop();
    }
    return {
      status: response.status,
      contentType: headerText(response.headers['content-type']),
      body: toBytes(response.data),
    };
  }
}
