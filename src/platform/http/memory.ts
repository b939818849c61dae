import type { HttpTransport, TransportRequest, TransportResponse } from './index';

// An in-process stand-in for unit tests of code above NetUtil: a handler answers each request and
// every request is kept for assertions.

export interface MemoryReply {
  status?: number;
  /** Sent as JSON text with "application/json". */
  json?: unknown;
  /** Sent with "text/plain" unless contentType says otherwise. */
  text?: string;
  body?: Uint8Array;
  contentType?: string;
}

export type MemoryHandler = (request: TransportRequest) => MemoryReply | Promise<MemoryReply>;

export class MemoryHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];

  constructor(public handler: MemoryHandler = () => ({ status: 404, text: 'not found' })) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    let body = reply.body ?? new Uint8Array(0);
    let contentType = reply.contentType;
    if (reply.json !== undefined) {
      body = new TextEncoder().encode(JSON.stringify(reply.json));
      contentType ??= 'application/json';
    } else if (reply.text !== undefined) {
      body = new TextEncoder().encode(reply.text);
      contentType ??= 'text/plain;charset=utf-8';
    }
    request.onReceiveProgress?.(body.length, body.length);
    return { status: reply.status ?? 200, contentType, body };
  }
}
