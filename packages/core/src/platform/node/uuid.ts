// The UUID port under Node: time-based UUIDs.
import { randomBytes } from 'node:crypto';
import { TimeUuidGenerator } from '../../business/uuid_v1.js';

/** Time-based UUIDs seeded from Node's cryptographic random source. */
export class NodeUuidSource extends TimeUuidGenerator {
  constructor(random: (size: number) => Uint8Array = randomBytes) {
    super(random);
  }
}
