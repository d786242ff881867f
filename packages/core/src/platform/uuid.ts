/** Time-based (version 1) UUIDs. */
export interface UuidSource {
  v1(): string;
}
