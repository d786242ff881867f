/**
 * The app's private working directory. Paths are relative to it and use '/' as separator; an adapter
 * refuses any path that would leave the directory ('..' segments, absolute paths).
 */
export interface FileSystem {
  /** Absolute location of the working directory, for the log. */
  readonly root: string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and, with `recursive`, its missing parents. */
  mkdir(path: string, recursive?: boolean): Promise<void>;
  /** The file's bytes, or undefined when it does not exist. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Replaces the file whole: a reader sees the old or the new content, never a half-written one. */
  write(path: string, data: Uint8Array): Promise<void>;
  append(path: string, data: Uint8Array): Promise<void>;
  /** Names of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Deletes a file or a directory with its content; nothing happens when it does not exist. */
  delete(path: string): Promise<void>;
}
