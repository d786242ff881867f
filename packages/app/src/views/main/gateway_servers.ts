// The servers a gateway offers: the served page names them in a meta tag ("host:port" separated by commas).
export const SERVERS_META_NAME = 'corvane-gateway-servers';

export interface SuggestedServer {
  readonly host: string;
  readonly port: number;
}

/** The well-formed entries of the meta tag's content; anything else is left out. */
export function decodeSuggestedServers(content: string | null | undefined): SuggestedServer[] {
  const servers: SuggestedServer[] = [];
  for (const entry of (content ?? '').split(',')) {
    const match = /^\s*(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+)):(\d{1,5})\s*$/.exec(entry);
    if (!match) continue;
    const port = Number(match[3]);
    if (port < 1 || port > 65535) continue;
    const host = match[1] ?? match[2];
    if (!servers.some((s) => s.host === host && s.port === port)) servers.push({ host, port });
  }
  return servers;
}

/** The servers the page was served with; none outside a gateway (and in the native app). */
export function suggestedServers(): SuggestedServer[] {
  if (typeof document === 'undefined') return [];
  return decodeSuggestedServers(
    document.querySelector<HTMLMetaElement>(`meta[name="${SERVERS_META_NAME}"]`)?.content,
  );
}

export function serverLabel(server: SuggestedServer): string {
  return `${server.host.includes(':') ? `[${server.host}]` : server.host}:${server.port}`;
}
