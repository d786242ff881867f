// A slow mobile network for a page, emulated the way Lighthouse's mobile preset emulates it in chromium
// (its "devtools" throttling): slow 4G, 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up, with
// Lighthouse's own adjustment for chromium applying the latency per request and the throughput at the
// network layer. The figures are Lighthouse's, read from the pinned package.
import { throttling } from 'lighthouse/core/config/constants.js';
import type { CDPSession, Page } from 'playwright-core';

const SLOW_4G = throttling.mobileSlow4G;
const UPLOAD_KBPS = SLOW_4G.uploadThroughputKbps / throttling.DEVTOOLS_THROUGHPUT_ADJUSTMENT_FACTOR;

/** What a run prints about the network it emulated. */
export const SLOW_4G_LABEL =
  `slow 4G as Lighthouse's mobile preset emulates it (${SLOW_4G.rttMs} ms RTT → ${SLOW_4G.requestLatencyMs} ms a request, ` +
  `${(SLOW_4G.throughputKbps / 1024).toFixed(1)} Mbit/s down → ${(SLOW_4G.downloadThroughputKbps / 1024).toFixed(2)}, ` +
  `${UPLOAD_KBPS.toFixed(0)} kbit/s up → ${SLOW_4G.uploadThroughputKbps.toFixed(0)})`;

/** Sessions kept open per page: chromium drops a session's emulation when the session detaches. */
const sessions = new WeakMap<Page, CDPSession>();

/** From now on, the page's requests go through the emulated slow 4G network (Network.emulateNetworkConditions). */
export async function emulateSlow4G(page: Page): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Network.enable');
  // chromium takes bytes a second where Lighthouse's figures are kbit/s.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.requestLatencyMs,
    downloadThroughput: Math.floor((SLOW_4G.downloadThroughputKbps * 1024) / 8),
    uploadThroughput: Math.floor((SLOW_4G.uploadThroughputKbps * 1024) / 8),
  });
}
