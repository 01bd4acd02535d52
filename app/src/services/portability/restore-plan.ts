import { readBackup, type BackupPhoto } from './backup-zip';
import { assertFileSize } from './file-text';
import { maxBackupBytes } from './import-rules';
import { previewItems, type ItemsPreview } from './item-file';
import type { ItemDraft, Refusal } from './item-row-check';
import { previewJournal, type JournalPreview } from './journal-file';
import { previewMoney, type MoneyPreview } from './sale-files';
import { previewWishes, type WishesPreview } from './wish-file';
import { humidorsFileName, readHumidorsFile, type BackupHumidor } from './humidors-file';

/** What a restore would do: the items as an import preview, the journal, the photos to upload. */
export interface RestorePreview extends ItemsPreview {
  readonly journal: JournalPreview;
  /** The valuations and sales, put back once the items are in. */
  readonly money?: MoneyPreview;
  readonly wishes: WishesPreview;
  /** The backup's photos the restored items use, each once. */
  readonly photos: readonly BackupPhoto[];
  /** The backup's humidors with their readings; none in a backup made before them. */
  readonly humidors?: readonly BackupHumidor[];
}

/** A backup read and checked against the collection; lines whose photos it lacks are refused. */
export function previewRestore(
  bytes: Uint8Array,
  collectionIds: ReadonlySet<string>,
): RestorePreview {
  assertFileSize(bytes.byteLength, maxBackupBytes);
  const backup = readBackup(bytes);
  assertFileSize(new TextEncoder().encode(backup.itemsCsv).byteLength);
  const items = previewItems(backup.itemsCsv, collectionIds, 'restore');
  const photoOf = new Map(backup.photos.map((photo) => [photo.url, photo]));
  const drafts: ItemDraft[] = [];
  const refused: Refusal[] = [...items.refused];
  const used = new Map<string, BackupPhoto>();
  let updateCount = 0;
  for (const draft of items.drafts) {
    const list = draft.body.photo_list as readonly string[];
    if (list.some((url) => !photoOf.has(url))) {
      refused.push({
        line: draft.line,
        field: 'photo_list',
        reason: 'a photo is missing from the backup',
      });
      continue;
    }
    for (const url of list) used.set(url, photoOf.get(url)!);
    if (draft.cigarId !== null && collectionIds.has(draft.cigarId)) updateCount += 1;
    drafts.push(draft);
  }
  refused.sort((a, b) => a.line - b.line);
  return {
    ...items,
    drafts,
    refused,
    updateCount,
    newCount: drafts.length - updateCount,
    journal: previewJournal(backup.journalCsv),
    money: previewMoney(backup.valuesCsv ?? '', backup.salesCsv ?? ''),
    wishes: previewWishes(backup.wishesJson),
    photos: [...used.values()],
    humidors: readHumidorsFile(backup.extras?.[humidorsFileName]),
  };
}

/** The drafts with every photo address replaced by the one its upload answered. */
export function withPhotoAddresses(
  drafts: readonly ItemDraft[],
  uploaded: ReadonlyMap<string, string>,
): ItemDraft[] {
  return drafts.map((draft) => {
    const list = draft.body.photo_list as readonly string[];
    if (list.length === 0) return draft;
    return {
      ...draft,
      body: { ...draft.body, photo_list: list.map((url) => uploaded.get(url) ?? url) },
    };
  });
}
