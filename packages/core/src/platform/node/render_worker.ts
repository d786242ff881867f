// The background renderer's thread: receives one `MapTileJob` per message (its buffers transferred, so the
// worker owns them) and answers with the pixels written over the job's own block words, that buffer
// transferred back.
import { parentPort } from 'node:worker_threads';
import type { MapTileJob } from '../../model/map_tile_job.js';
import { renderPixelsInPlace } from '../../model/render_pixels.js';
import type { WorkerReply, WorkerRequest } from './worker_pool.js';

const port = parentPort;
if (port === null) throw new Error('render_worker must run as a worker thread');

port.on('message', (message: WorkerRequest<MapTileJob>) => {
  let reply: WorkerReply<Int32Array | undefined>;
  try {
    reply = { id: message.id, ok: true, result: renderPixelsInPlace(message.job) };
  } catch (error) {
    // Not swallowed: the failure travels back as the job's rejection.
    reply = { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  const transfer = reply.ok && reply.result !== undefined ? [reply.result.buffer as ArrayBuffer] : [];
  port.postMessage(reply, transfer);
});
