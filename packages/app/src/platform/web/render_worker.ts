// The background renderer's thread in the browser: one `MapTileJob` per message, its buffers transferred in,
// the pixel words transferred back.
import { type MapTileJob, renderPixels } from '@corvane/core';

interface Request {
  readonly id: number;
  readonly job: MapTileJob;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const { id, job } = event.data;
  try {
    const result = renderPixels(job);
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
