/*
 * Pins down how the connect form reads typed text, from a single port through a combined
 * "host:port" to the check of both fields. Each table row runs as its own test on pure functions.
 */
import { describe, expect, it } from 'vitest';
import { checkConnectInput, parsePort, splitHostInput } from './connect_input.js';

// "65536" has five digits and fails only the range check, while "1e3" and "-1" already fail the
// digits-only pattern.
describe('connect form input', () => {
  it.each([
    ['4123', 4123],
    [' 25565 ', 25565],
    ['65535', 65535],
    ['0', undefined],
    ['65536', undefined],
    ['-1', undefined],
    ['41 23', undefined],
    ['4123abc', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('parsePort(%j) is %j', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  it.each([
    ['localhost', undefined],
    ['localhost:4123', { host: 'localhost', port: 4123 }],
    [' play.example.org :', { host: 'play.example.org', port: undefined }],
    ['host:12ab', { host: 'host', port: undefined }],
    // Only the first colon splits: the rest is no port.
    ['a:1:2', { host: 'a', port: undefined }],
  ])('splitHostInput(%j)', (text, split) => {
    expect(splitHostInput(text)).toEqual(split);
  });

  // The host is checked first, so a form with both fields wrong reports 'host'.
  it.each([
    ['  ', '4123', { ok: false, error: 'host' }],
    ['example.org', 'x', { ok: false, error: 'port' }],
    [' example.org ', ' 4123', { ok: true, host: 'example.org', port: 4123 }],
  ])('checkConnectInput(%j, %j)', (host, port, result) => {
    expect(checkConnectInput(host, port)).toEqual(result);
  });
});
