/** The debug log: plain lines. */
export interface Log {
  log(line: string): void;
}
