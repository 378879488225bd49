/** What the picker is asked for: how many files, which types and sources, and how large. */
export interface FilePickRequest {
  multiple: boolean;
  /** Media types the chooser offers ("image/*", "application/pdf"). */
  accept: readonly string[];
  /** The service's sources ("CAMERA", "GALLERY", ...); a source this device lacks is left out. */
  sources: readonly string[];
  maxFiles: number;
  /** Bytes a file may have at most. */
  maxSize: number;
}

/**
 * A file as the picker service hands it back. Nothing here is checked: a member may be missing
 * or of another type, and the caller decides what it takes.
 */
export interface PickedFile {
  url?: unknown;
  size?: unknown;
  filename?: unknown;
  mimetype?: unknown;
}

export type FilePickResult = { ok: true; files: PickedFile[] } | { ok: false; error: string };

/**
 * The cloud file-picker service. `setKey` gives it the key it sends with every upload (never
 * logged) and the service's base address. `pick` lets the user choose files and settles with the service's records of them,
 * an empty list when the user chose none, or an error; it never rejects. Call it from the tap
 * that asks for it: browsers open choosers only on a user's gesture.
 */
export interface CloudFilePicker {
  /** Whether the picker can take files on this device. */
  readonly available: boolean;
  setKey(key: string, address?: string): void;
  pick(request: FilePickRequest): Promise<FilePickResult>;
}
