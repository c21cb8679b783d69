import { describe, expect, it } from 'vitest';
import type { FakeRealtime} from '../src/platform/fake/realtime';
import { FakeRealtimeDatabase } from '../src/platform/fake/realtime';
import type { RealtimePort } from '../src/platform/realtime';
import { realtimeContract } from './realtime-contract';

let n = 0;

realtimeContract('in-memory fake', async () => {
  const db = new FakeRealtimeDatabase();
  const fake = (port: RealtimePort) => port as FakeRealtime;
  return {
    a: db.connect(),
    b: db.connect(),
    root: `t${n++}`,
    drop: async (port) => fake(port).drop(),
    restore: async (port) => fake(port).restore(),
  };
});

describe('in-memory realtime fake', () => {
  it('refuses what the tree cannot hold', async () => {
    const device = new FakeRealtimeDatabase().connect();
    await expect(device.set('a/b.c', 1)).rejects.toMatchObject({ code: 'invalid' });
    await expect(device.set('a', [1, 2] as never)).rejects.toMatchObject({ code: 'invalid' });
    await expect(device.get('a', { limitToFirst: 1, limitToLast: 1 })).rejects.toMatchObject({ code: 'invalid' });
  });
});
