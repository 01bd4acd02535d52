import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { ImportFileError } from './import-file-error';
import { salesFileName, valuesFileName } from './sale-files';
import { wishesFileName } from './wish-file';

export const itemsFileName = 'items.csv';
export const journalFileName = 'journal.csv';
export const manifestFileName = 'manifest.json';
export const backupFormat = 'zano-backup';
export const backupFormatVersion = 1;

export interface BackupPhoto {
  /** The address the items of the backup name the photo by. */
  readonly url: string;
  /** Its file in the backup, under photos/. */
  readonly file: string;
  readonly bytes: Uint8Array;
}

export interface Manifest {
  readonly format: typeof backupFormat;
  readonly format_version: number;
  readonly exported_at: string;
  readonly counts: {
    readonly items: number;
    readonly entries: number;
    readonly photos: number;
    readonly wishes?: number;
  };
  readonly photos: readonly { readonly url: string; readonly file: string }[];
}

export interface Backup {
  readonly manifest: Manifest;
  readonly itemsCsv: string;
  readonly journalCsv: string;
  /** The items' valuations and the sales; "" in a backup made before they were kept. */
  readonly valuesCsv?: string;
  readonly salesCsv?: string;
  /** The wishlist; undefined in a backup made before wishes were kept. */
  readonly wishesJson?: string | undefined;
  readonly photos: readonly BackupPhoto[];
  /** Further text files by name (the humidors'), each written and read as it is. */
  readonly extras?: Readonly<Record<string, string>>;
}

const photoFolder = 'photos/';
const coreFiles = new Set([manifestFileName, itemsFileName, journalFileName, wishesFileName]);

/** One ZIP: both files, the manifest and the photos, which are stored as they are (already compressed). */
export function backupZip(backup: Backup): Uint8Array {
  const files: Zippable = {
    [manifestFileName]: strToU8(JSON.stringify(backup.manifest, null, 2)),
    [itemsFileName]: strToU8(backup.itemsCsv),
    [journalFileName]: strToU8(backup.journalCsv),
    ...(backup.wishesJson !== undefined && { [wishesFileName]: strToU8(backup.wishesJson) }),
  };
  if (backup.valuesCsv !== undefined) files[valuesFileName] = strToU8(backup.valuesCsv);
  if (backup.salesCsv !== undefined) files[salesFileName] = strToU8(backup.salesCsv);
  for (const photo of backup.photos)
    files[`${photoFolder}${photo.file}`] = [photo.bytes, { level: 0 }];
  for (const [name, text] of Object.entries(backup.extras ?? {})) files[name] = strToU8(text);
  return zipSync(files, { level: 6 });
}

/** A backup's parts; a ZIP that is not one of ours, or of a later format, is refused whole. */
export function readBackup(bytes: Uint8Array): Backup {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    throw new ImportFileError(
      'This file is not a ZIP archive; choose a backup made with "Back up".',
    );
  }
  const manifestBytes = files[manifestFileName];
  const manifest = manifestBytes && parseManifest(strFromU8(manifestBytes));
  if (!manifest) throw new ImportFileError('This archive is not a backup made with "Back up".');
  if (manifest.format_version > backupFormatVersion)
    throw new ImportFileError(
      'This backup was made by a newer version of the app; update the app first.',
    );
  const items = files[itemsFileName];
  if (!items) throw new ImportFileError(`The backup lacks ${itemsFileName}.`);
  const photos = manifest.photos.flatMap((photo) => {
    const found = files[`${photoFolder}${photo.file}`];
    return found ? [{ ...photo, bytes: found }] : [];
  });
  const journal = files[journalFileName];
  const textOf = (name: string) => {
    const file = files[name];
    return file ? strFromU8(file) : '';
  };
  const wishes = files[wishesFileName];
  return {
    manifest,
    itemsCsv: strFromU8(items),
    journalCsv: journal ? strFromU8(journal) : '',
    valuesCsv: textOf(valuesFileName),
    salesCsv: textOf(salesFileName),
    wishesJson: wishes && strFromU8(wishes),
    photos,
    extras: Object.fromEntries(
      Object.entries(files)
        .filter(([name]) => !name.startsWith(photoFolder) && !coreFiles.has(name))
        .map(([name, content]) => [name, strFromU8(content)]),
    ),
  };
}

function parseManifest(text: string): Manifest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const manifest = value as Partial<Manifest> | null;
  if (manifest?.format !== backupFormat || typeof manifest.format_version !== 'number')
    return undefined;
  if (!Array.isArray(manifest.photos)) return undefined;
  const listed: readonly unknown[] = manifest.photos;
  const photos = listed.filter(isPhotoEntry);
  return { ...(manifest as Manifest), photos };
}

/** A photo of the manifest: its address and a file name without a folder in it. */
function isPhotoEntry(value: unknown): value is { url: string; file: string } {
  const entry = value as { url?: unknown; file?: unknown } | null;
  return (
    typeof entry?.url === 'string' && typeof entry.file === 'string' && !entry.file.includes('/')
  );
}

/** The photo's file name: the one in its address, or its id with the extension of its type. */
export function photoFileName(url: string, contentType: string | null): string {
  // The address's last segment, its own extension kept; no leading dot, no path.
  const segment = (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? '';
  const name = segment.replace(/[^A-Za-z0-9._-]/g, '').replace(/^\.+/, '');
  if (/^[A-Za-z0-9_-][A-Za-z0-9._-]*\.[A-Za-z0-9]{1,5}$/.test(name)) return name;
  const id = name.replace(/\./g, '') || 'photo';
  const extension: Record<string, string> = {
    'image/jpeg': 'jpg',
    'image/png': 'png',
    'image/webp': 'webp',
    'image/gif': 'gif',
    'image/heic': 'heic',
  };
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return `${id}.${extension[type] ?? 'bin'}`;
}
