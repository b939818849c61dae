import { startStandIn, type StandIn, type StandInOptions } from '../../dev/service/server';
import type { Fixture } from '../../dev/service/fixture';
import { Api } from '../api/api';
import { MemoryConnectivity, setConnectivity } from '../platform/connectivity';
import { MemoryFiles } from '../platform/files';
import { XhrTransport } from '../platform/http/xhr';
import type { HttpTransport } from '../platform/http';
import { NodeAxiosTransport } from '../platform/http/node';
import { createMemoryKvStore, setKvStore, type KvBox, type MirroredKvStore } from '../platform/kv_store';
import { Platform } from '../platform/device';
import { captureLog } from '../util/log';
import { NetUtil, type NetUtilOptions } from '../util/net_util';

// The server access layer against a real stand-in service on loopback: a fresh NetUtil and Api over the
// axios transport, in-memory connectivity, box "setting" and files, and the log lines printed. Under
// jsdom the transport is the browser's (XHR, across origins as in the web view), under Node node:http:
// the call tables run in both projects.

function defaultTransport(): HttpTransport {
  return typeof XMLHttpRequest === 'undefined' ? new NodeAxiosTransport() : new XhrTransport();
}

export interface ApiHarness {
  standIn: StandIn;
  net: NetUtil;
  api: Api;
  connectivity: MemoryConnectivity;
  kv: MirroredKvStore;
  box: KvBox;
  files: MemoryFiles;
  log: string[];
  close(): Promise<void>;
}

export interface ApiHarnessOptions {
  standIn?: StandInOptions<Fixture>;
  net?: Omit<NetUtilOptions, 'baseUrl' | 'connectivity' | 'files'>;
  box?: Record<string, string>;
}

export async function startApiHarness(options: ApiHarnessOptions = {}): Promise<ApiHarness> {
  Platform.setForTest('android');
  const standIn = await startStandIn(options.standIn);
  const connectivity = new MemoryConnectivity('wifi');
  setConnectivity(connectivity);
  const kv = createMemoryKvStore();
  setKvStore(kv);
  const box = await kv.openBox('setting');
  for (const [key, value] of Object.entries(options.box ?? {})) box.put(key, value);
  const files = new MemoryFiles();
  const net = new NetUtil({
    transport: defaultTransport(),
    ...options.net,
    baseUrl: standIn.baseUrl,
    connectivity,
    files,
  });
  NetUtil.setInstanceForTest(net);
  const captured = captureLog();
  return {
    standIn,
    net,
    api: Api.instance,
    connectivity,
    kv,
    box,
    files,
    log: captured.lines,
    async close() {
      captured.stop();
      NetUtil.setInstanceForTest(undefined);
      await standIn.close();
    },
  };
}
