import type { WebSocket } from '@fastify/websocket';

export type Frame = Record<string, unknown>;

/**
 * Reads a relay socket frame by frame: `next()` is the next frame the server sends, parsed
 * (already arrived or still to come), `closed` the close code once the server closes it.
 */
export function readFrames(ws: WebSocket): { next(): Promise<Frame>; closed: Promise<number> } {
  const frames: Frame[] = [];
  const waiting: Array<(frame: Frame) => void> = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  const closed = new Promise<number>((resolve) => ws.once('close', resolve));
  const next = () => (frames.length ? Promise.resolve(frames.shift()!) : new Promise<Frame>((r) => waiting.push(r)));
  return { next, closed };
}
