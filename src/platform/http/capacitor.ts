import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  TransportFailureError,
  TransportTimeoutError,
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
} from './index';

// On a device the operator's service is reached through the native HTTP client: the service was built
// for native clients and answers no cross-origin preflight for the web view's requests. The native
// client decodes JSON answers itself; those are written back to JSON text here, so NetUtil reads
// every answer the same way. Other answers come as Base64 (responseType "arraybuffer").

/** The part of the plugin this transport uses; tests hand in a stand-in. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^[^;]*[/+]json\s*(;|$)/i.test(contentType);
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function bodyOf(data: unknown, contentType: string | undefined): Uint8Array {
  if (data === undefined || data === null || data === '') return new Uint8Array(0);
  if (isJsonType(contentType)) {
    // Decoded by the native client, or its raw text when that failed.
    return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  if (typeof data === 'string') {
    try {
      return fromBase64(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const hasBody = request.body !== undefined;
    const sendMs = hasBody ? request.sendTimeoutMs : 0;
    const waitMs = request.receiveTimeoutMs ?? 0;
    const call = this.http.request({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      ...(hasBody ? { data: request.body } : {}),
      responseType: 'arraybuffer',
      // The native client's own limits, and our guard below: the native call cannot be cancelled, so
      // an answer that comes after the guard has fired is dropped.
      ...(sendMs > 0 ? { connectTimeout: sendMs } : {}),
      ...(waitMs > 0 ? { readTimeout: waitMs } : {}),
    });
    // A late failure after the guard has fired is nobody's business.
    call.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = sendMs > 0 || waitMs > 0 ? sendMs + waitMs : 0;
    const guard =
      limit > 0
        ? new Promise<never>((_, reject) => {
            timer = setTimeout(
              () => reject(new TransportTimeoutError(`No answer within ${limit} ms`)),
              limit,
            );
          })
        : undefined;
    let answer: HttpResponse;
    try {
      answer = await (guard ? Promise.race([call, guard]) : call);
    } catch (e) {
      if (e instanceof TransportTimeoutError) throw e;
      const code =
        typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : undefined;
      // The native client names a time-out in its message ("timed out", "SocketTimeoutException").
      const message = e instanceof Error ? e.message : String(e);
      if (/timed? ?out/i.test(message)) throw new TransportTimeoutError('The native client timed out');
      throw new TransportFailureError(`No answer (${code ?? 'transport failure'})`, code);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    const contentType = headerOf(answer.headers ?? {}, 'content-type');
    const body = bodyOf(answer.data, contentType);
    request.onReceiveProgress?.(body.length, body.length);
    return { status: answer.status, contentType, body };
  }
}
