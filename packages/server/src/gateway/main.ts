// `npm run gateway -- …`: the web app and its bridge beside a real server's plug-in (see the README's
// deployment section). Settings come from flags and environment variables (options.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ASSETS_DIR } from '../http/http_server.js';
import { startGateway } from './gateway.js';
import { endpointText, GatewayOptionError, parseGatewayOptions, usage } from './options.js';

/**
 * Resolved from this module's location, not the working directory: three levels up from
 * src/gateway is packages, which gives packages/app/dist.
 */
const STATIC_DIR = fileURLToPath(new URL('../../../app/dist', import.meta.url));

function log(line: string): void {
  console.log(`[Gateway] ${line}`);
}

async function main(): Promise<void> {
  const options = parseGatewayOptions(process.argv.slice(2), process.env);
  // Comes before the check for a built app, so help works without a build.
  if (options.help) {
    console.log(usage());
    return;
  }
  if (!existsSync(join(STATIC_DIR, 'index.html'))) {
    throw new GatewayOptionError(`The web app is not built (${STATIC_DIR}): run npm run build:app`);
  }
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  try {
    gateway = await startGateway(options, { staticDir: STATIC_DIR, assetsDir: REPO_ASSETS_DIR, log });
  } catch (error) {
    // The system's reasons for failing to listen become an option error, which ends in one line
    // instead of a stack trace. Other errors, including startGateway's own option errors, pass
    // through unchanged.
    const code = (error as NodeJS.ErrnoException)?.code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new GatewayOptionError(`Cannot listen on ${endpointText(options.listen)} (${code})`);
    }
    throw error;
  }
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal exits at once with code 1, in case closing takes too long. The first exits
    // with 0 after the close.
    if (stopping) process.exit(1);
    stopping = true;
    log(`${signal}: stopping`);
    void gateway.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // The certificate alone is enough to tell, because parsing refuses one without its key.
  const secure = options.tlsCert !== undefined;
  const names =
    options.hostnames.length > 0 ? options.hostnames.join(', ') : '(loopback names and addresses)';
  console.log(
    [
      '',
      '  Corvane gateway is running.',
      `  Listening:   ${gateway.http.url}${secure ? '' : options.behindProxy ? ' (TLS by the reverse proxy)' : ''}`,
      `  Host names:  ${names}`,
      `  Plug-ins:    ${options.plugins.map(endpointText).join(', ')}`,
      `  Allowed:     ${gateway.allowList.join(', ')}`,
      '  Ctrl-C stops it.',
      '',
    ].join('\n'),
  );
}

// Exit code 2 means that a setting or the set-up has to change, and the message alone says what.
// Anything else exits with 1 and prints the stack.
main().catch((error: unknown) => {
  if (error instanceof GatewayOptionError) {
    console.error(`Corvane gateway: ${error.message}`);
    process.exit(2);
  }
  console.error(
    `Corvane gateway could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
