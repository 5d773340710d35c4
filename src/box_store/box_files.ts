// The three files of a box, all directly in the home directory and named after
// the lower-cased box name.

export interface BoxPaths {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** `directory` without a trailing "/" ("" for the root). */
export function boxPaths(directory: string, boxName: string): BoxPaths {
  const base = `${directory}/${boxName}`;
  return { data: `${base}.tavo`, compaction: `${base}.tavoc`, lock: `${base}.lock` };
}

/** The home directory with one trailing "/" dropped. */
export function boxDirectory(homeDirectory: string): string {
  return homeDirectory.endsWith('/') ? homeDirectory.slice(0, -1) : homeDirectory;
}
