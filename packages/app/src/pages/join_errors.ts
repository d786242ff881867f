// What the connect form says about a failed connection.
import type { SocketError } from '@corvane/core';
import { text } from '../i18n/setup.js';

// Operating-system codes as numbers (macOS and Linux) and as the names the socket adapters report.
const HOST_CODES = new Set(['7', '8', 'ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);
const REFUSED_CODES = new Set(['61', '111', 'ECONNREFUSED']);
const OFFLINE_CODES = new Set(['ENETDOWN', 'ENETUNREACH', '50', '51', '100', '101']);

/**
 * The connect form's explanation of a socket failure, or undefined when there is none for it. The tests
 * run in this order and a later match wins: a time-out message beats the code.
 */
export function explainSocketError(error: SocketError): string | undefined {
  let explanation: string | undefined;
  if (HOST_CODES.has(error.code)) explanation = text('joinInvalidHostName');
  if (REFUSED_CODES.has(error.code)) explanation = text('joinRefused');
  if (OFFLINE_CODES.has(error.code)) explanation = text('joinOffline');
  // The browser's bridge: a target it may not reach, or the bridge itself out of reach.
  if (error.code === 'EACCES') explanation = text('joinNotAllowed');
  if (error.code === 'EBRIDGE') explanation = text('joinBridgeRefused');
  if (/timed out/i.test(error.message)) explanation = text('joinTimedOut');
  return explanation;
}
