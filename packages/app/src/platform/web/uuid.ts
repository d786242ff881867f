import { TimeUuidGenerator } from '@corvane/core';

/** Time-based UUIDs seeded from the browser's cryptographic random source. */
export class WebUuidSource extends TimeUuidGenerator {
  constructor() {
    super((size) => crypto.getRandomValues(new Uint8Array(size)));
  }
}
