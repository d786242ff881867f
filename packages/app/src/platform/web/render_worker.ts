// The background renderer's thread in the browser: one `MapTileJob` per message, its buffers transferred in,
// the pixels written over the job's own block words and that buffer transferred back.
import { type MapTileJob, renderPixelsInPlace } from '@corvane/core';

interface Request {
  readonly id: number;
  readonly job: MapTileJob;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { id, job } = event.data;
  try {
    const result = renderPixelsInPlace(job);
    const transfer = result !== undefined ? [result.buffer as ArrayBuffer] : [];
    (self as unknown as Worker).postMessage({ id, ok: true, result }, transfer);
  } catch (error) {
    (self as unknown as Worker).postMessage({
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
};
