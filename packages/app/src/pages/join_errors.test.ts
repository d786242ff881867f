import { SocketError } from '@corvane/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../i18n/en.js';
import { setupI18n } from '../i18n/setup.js';
import { explainSocketError } from './join_errors.js';

beforeAll(async () => {
  // The text tables need a document only for its language attribute.
  (globalThis as { document?: unknown }).document ??= { documentElement: {} };
  await setupI18n('en');
});

describe('connect failure explanations', () => {
  it.each([
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND nowhere.invalid', en.joinInvalidHostName],
    ['EAI_AGAIN', 'getaddrinfo EAI_AGAIN example', en.joinInvalidHostName],
    ['8', 'nodename nor servname provided', en.joinInvalidHostName],
    ['ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:4123', en.joinRefused],
    ['111', 'Connection refused', en.joinRefused],
    ['ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:4123 (timed out)', en.joinTimedOut],
    // A later test wins: a refusal whose message says it timed out is explained as a time-out.
    ['ECONNREFUSED', 'Connection Timed Out', en.joinTimedOut],
    ['EACCES', 'connect EACCES 10.0.0.1:4123 (target not allowed by the bridge)', en.joinNotAllowed],
    ['ENETUNREACH', 'The device is offline', en.joinOffline],
    ['EBRIDGE', 'The connection bridge refused the connection', en.joinBridgeRefused],
  ])('%s "%s"', (code, message, explanation) => {
    expect(explainSocketError(new SocketError(code, message))).toBe(explanation);
  });
});
