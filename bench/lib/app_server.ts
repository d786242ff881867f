// The demo's HTTP server as the browser benchmarks use it: a built app (or another static folder) with the
// repository's assets, on a free loopback port, quiet.
import {
  type HttpServerHandle,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../../packages/server/src/http/http_server.js';

export type { HttpServerHandle };

/** Serves `staticDir`; `assets: false` leaves the repository's assets out (a page that needs none). */
export function serveStatic(
  staticDir: string,
  options: { assets?: boolean } = {},
): Promise<HttpServerHandle> {
  return startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir,
    ...(options.assets === false ? {} : { assetsDir: REPO_ASSETS_DIR }),
    log: () => undefined,
  });
}
