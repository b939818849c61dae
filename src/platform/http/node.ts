import http from 'node:http';
import https from 'node:https';
import type { AxiosRequestConfig } from 'axios';
import { AxiosTransport } from './axios';

// axios over node:http, for the tests that talk to a real loopback server. Node's upload progress only
// says the body reached the request's memory buffer; the request's "finish" event says it reached the
// socket, so that is where the send timer stops. Redirects are not followed here.

type RequestFn = (
  options: http.RequestOptions,
  callback: (res: http.IncomingMessage) => void,
) => http.ClientRequest;

export class NodeAxiosTransport extends AxiosTransport {
  protected override sentSignal(markSent: () => void): AxiosRequestConfig {
    const request: RequestFn = (options, callback) => {
      const req = (options.protocol === 'https:' ? https.request : http.request)(options, callback);
      req.once('finish', markSent);
      return req;
    };
    return { adapter: 'http', transport: { request } } as AxiosRequestConfig;
  }
}
