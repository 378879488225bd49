import { createHash } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

/** Writes through a temporary file and a rename, so a crash leaves the old bytes or the new ones, never half. */
export function writeAtomically(file: string, bytes: Uint8Array): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w');
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
}

/**
 * File bytes as plain files under `${dataDir}/files/`, one per key, so that the database image stays
 * small whatever the files weigh. A key's file name is its SHA-256: no key text reaches a path.
 */
export class FileBytes {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, 'files');
    mkdirSync(this.folder, { recursive: true });
  }

  private fileOf(key: readonly string[]): string {
    return join(this.folder, createHash('sha256').update(key.join('\0')).digest('hex'));
  }

  /** On disk (fsync) when it returns. */
  write(key: readonly string[], bytes: Uint8Array): void {
    writeAtomically(this.fileOf(key), bytes);
  }

  read(key: readonly string[]): Uint8Array | undefined {
    try {
      return new Uint8Array(readFileSync(this.fileOf(key)));
    } catch {
      return undefined;
    }
  }

  remove(key: readonly string[]): void {
    rmSync(this.fileOf(key), { force: true });
  }
}
