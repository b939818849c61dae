import {
  TransportFailureError,
  TransportTimeoutError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './index';
import { PhaseTimer } from './phase_timer';

// The web view's own XMLHttpRequest carries the bytes: everything above the wire is NetUtil's, so a
// client library would only add code to load and run before the first request. Exactly the given
// headers are sent; the body's last upload event ends the sending time-out, and the answer's head and
// each of its progress events restart the limit on silence.

/** What a failure without an answer is called, as the service logs have always shown it. */
const NETWORK_ERROR = 'ERR_NETWORK';
const CANCELED = 'ERR_CANCELED';

export class XhrTransport implements HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const timer = new PhaseTimer(request, () => xhr.abort());
      const fail = (code: string | undefined) => {
        timer.stop();
        reject(
          timer.timedOut !== undefined
            ? new TransportTimeoutError(timer.timedOut)
            : new TransportFailureError(`No answer (${code ?? 'transport failure'})`, code),
        );
      };
      xhr.onload = () => {
        timer.stop();
        const data: unknown = xhr.response;
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type') ?? undefined,
          body: data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0),
        });
      };
      xhr.onerror = () => fail(NETWORK_ERROR);
      xhr.onabort = () => fail(CANCELED);
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) timer.arrived();
      };
      xhr.onprogress = (e) => timer.receiving(e.loaded, e.lengthComputable ? e.total : -1);
      try {
        xhr.open(request.method, request.url, true);
        xhr.responseType = 'arraybuffer';
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        if (request.body !== undefined) {
          // Listening to the upload only where there is one: a listener alone makes a cross-origin GET
          // ask for a preflight.
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable && e.loaded >= e.total) timer.sent();
          };
          xhr.upload.onload = () => timer.sent();
        }
        xhr.send(request.body ?? null);
      } catch {
        // A malformed address or header value: nothing was sent.
        fail(undefined);
      }
    });
  }
}
