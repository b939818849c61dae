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

/**
 * Android names the exception's class as the code (a connect time-out says only "failed to connect
 * ... after 60000ms"); iOS says "timed out" in its message.
 */
function isNativeTimeout(code: string | undefined, error: unknown): boolean {
  if (code === 'SocketTimeoutException') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /timed? ?out/i.test(message);
}

export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const hasBody = request.body !== undefined;
    const sendMs = hasBody ? request.sendTimeoutMs : 0;
    const silenceMs = request.receiveTimeoutMs ?? 0;
    let answer: HttpResponse;
    try {
      // Only the native client sees the answer's bytes arrive, so its own limits are the time-outs:
      // its read time-out counts each silence, while waiting and between bytes, never the whole
      // answer, so a long download whose bytes keep coming is not cut short.
      answer = await this.http.request({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        ...(hasBody ? { data: request.body } : {}),
        responseType: 'arraybuffer',
        ...(sendMs > 0 ? { connectTimeout: sendMs } : {}),
        ...(silenceMs > 0 ? { readTimeout: silenceMs } : {}),
      });
    } catch (e) {
      const code =
        typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : undefined;
      if (isNativeTimeout(code, e)) throw new TransportTimeoutError('The native client timed out');
      throw new TransportFailureError(`No answer (${code ?? 'transport failure'})`, code);
    }
    const contentType = headerOf(answer.headers ?? {}, 'content-type');
    const body = bodyOf(answer.data, contentType);
    request.onReceiveProgress?.(body.length, body.length);
    return { status: answer.status, contentType, body };
  }
}
