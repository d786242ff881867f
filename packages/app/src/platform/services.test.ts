/*
 * Checks the app services through their shared registry: link filtering, copying with a haptic
 * tick, and the native install when run outside a native shell. Tests install small fakes for just
 * the services they need.
 */
import { Platform } from '@corvane/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNativePlatform } from './capacitor/index.js';
import { isWebAddress, openExternal } from './links.js';
import { AppServices, copyWithTick } from './services.js';

// Both registries outlive a single test, so a fake left installed would leak into the next one.
afterEach(() => {
  AppServices.reset();
  Platform.reset();
});

describe('links', () => {
  // URL parsing lowercases the scheme, so "HTTP:" passes; the empty string makes the parser throw,
  // which counts as false.
  it.each([
    ['https://www.example.org/resources/corvane', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['market://details?id=x', false],
    ['', false],
  ])('%s is a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });

  it('opens web addresses only', async () => {
    const open = vi.fn(async (_url: string) => undefined);
    AppServices.install({ links: { open } });
    await openExternal('https://example.org/p?q=1');
    await expect(openExternal('javascript:alert(1)')).rejects.toThrow(/not http/);
    // The single recorded call shows that the refused address threw before the link service was
    // reached.
    expect(open.mock.calls).toEqual([['https://example.org/p?q=1']]);
  });
});

describe('copy with a haptic tick', () => {
  it('copies, then ticks; a device without a vibrator still copies', async () => {
    const written: string[] = [];
    const tick = vi.fn(async () => {
      throw new Error('no vibrator');
    });
    AppServices.install({
      clipboard: { writeText: async (text) => void written.push(text) },
      haptics: { tick },
    });
    // The tick's rejection is swallowed, because the text has been written by then.
    await expect(copyWithTick('[12:00] ERROR boom')).resolves.toBeUndefined();
    expect(written).toEqual(['[12:00] ERROR boom']);
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('a refused clipboard is reported to the caller (no "Copied" message then)', async () => {
    AppServices.install({
      clipboard: {
        writeText: async () => {
          throw new Error('denied');
        },
      },
      haptics: { tick: async () => undefined },
    });
    // The clipboard write is awaited outside the try block, so its failure reaches the caller and
    // the tick is skipped.
    await expect(copyWithTick('x')).rejects.toThrow('denied');
  });
});

describe('native install outside the native shell', () => {
  it('changes no port and starts no outside service', async () => {
    const log = { log: () => undefined };
    Platform.install({ log });
    const result = await installNativePlatform();
    expect(result.native).toBe(false);
    expect(result.firebase).toBeUndefined();
    expect(result.choice.analytics).toBe('recorder');
    expect(Platform.has('socket')).toBe(false);
    // Unlike the other service getters, which throw when nothing is installed, this one answers
    // undefined.
    expect(AppServices.review).toBeUndefined();
  });
});
