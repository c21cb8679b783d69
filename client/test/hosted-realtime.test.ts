// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe } from 'vitest';
import type { RealtimePort } from '../src/platform/realtime';
import { HostedRealtime } from '../src/platform/web/hosted-realtime';
import { realtimeContract } from './realtime-contract';

/*
 * The hosted database's SDK against `firebase-server`, a local stand-in that speaks its protocol.
 * The stand-in needs the old SDK of its own, so it lives in an install of its own, named by
 * REALTIME_STAND_IN (a folder where `npm i firebase-server firebase@7` ran); without it these
 * tests are skipped. It answers neither on-disconnect writes nor the SDK's one-shot reads
 * (reads here are one-shot listeners), and a live range listener gets nothing from it ("No
 * index defined"): those parts of the contract are left out.
 */
const STAND_IN = process.env.REALTIME_STAND_IN;
const PORT = 8353;
const available = !!STAND_IN && existsSync(join(STAND_IN, 'node_modules', 'firebase-server'));
let server: ChildProcess | undefined;

beforeAll(async () => {
  if (!available) return;
  const script = `const S = require(${JSON.stringify(join(STAND_IN!, 'node_modules', 'firebase-server'))}); const s = new S({ port: ${PORT}, address: '127.0.0.1' }, 'demo', {}); s.setRules({ rules: { '.read': true, '.write': true, $t: { $node: { '.indexOn': ['lastMessageTime'] } } } }); console.log('up');`;
  server = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve) => server!.stdout!.once('data', resolve));
});

afterAll(() => {
  server?.kill();
});

let n = 0;
const device = () => new HostedRealtime({ projectId: 'demo', databaseURL: `http://127.0.0.1:${PORT}?ns=demo`, emulator: `127.0.0.1:${PORT}`, appName: `device-${n++}` });
const hosted = (port: RealtimePort) => port as HostedRealtime;

describe.skipIf(!available)('hosted realtime database (REALTIME_STAND_IN)', () => {
  realtimeContract(
    'hosted SDK against the local stand-in',
    async () => ({
      a: device(),
      b: device(),
      root: `t${n}`,
      drop: async (port) => hosted(port).goOffline(),
      restore: async (port) => hosted(port).goOnline(),
    }),
    { onDisconnect: false, rangeListeners: false },
  );
});
