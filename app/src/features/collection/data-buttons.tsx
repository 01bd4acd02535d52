/*
 * Moves the user's data out of and into the app. The three outgoing tasks share one path: the
 * portability service builds the files, the platform's file module offers them, and the message
 * bar reports the outcome. Import and restore go the other way: a picked file is read into the
 * ImportStore, which the ImportSheet below the buttons is given too. A single busy value covers
 * the outgoing tasks, so one of them runs at a time; the two import buttons do not depend on it.
 */
import { useCallback, useMemo, useState } from 'react';
import { useService } from '../../app/container-context';
import { handleZoneError } from '../../core/root-zone';
import { loadDataFiles } from '../../platform/data-files';
import { CigarService } from '../../services/cigar-service';
import { InventoryStore } from '../../services/inventory-store';
import { PortabilityService, type OutgoingFile } from '../../services/portability-service';
import { BusyRing } from '../../components/busy-ring';
import type { MessageBar } from '../../components/message-bar';
import { ImportStore } from '../portability';
import { ImportSheet } from '../portability';
import type { ImportKind } from '../portability';

type Task = 'export' | 'spreadsheet' | 'backup';

const failureMs = 6000;
const doneMs = 3000;
/**
 * What the file picker is asked to accept for each kind of import, by file extension and by MIME
 * type.
 */
const accepts: Record<ImportKind, string> = {
  csv: '.csv,text/csv,text/comma-separated-values',
  restore: '.zip,application/zip',
};

/** "Your data": export, back up, import and restore, on the Collection screen. */
export function DataButtons({ message }: { message: MessageBar }) {
  const portability = useService(PortabilityService);
  const cigars = useService(CigarService);
  const inventory = useService(InventoryStore);
  // `pick` and the ImportSheet must work on the same instance across renders, or a file read into
  // one store would not reach the sheet showing another.
  const importStore = useMemo(
    () => new ImportStore(portability, cigars, inventory),
    [portability, cigars, inventory],
  );
  // The outgoing task now running, or undefined; it is cleared after success and failure alike.
  const [busy, setBusy] = useState<Task | undefined>();

  const offer = useCallback(
    (task: Task) => {
      // Named so that the failure message can pass it on as its retry, which starts from the top
      // and builds the files again.
      const attempt = (): void => {
        setBusy(task);
        // A backup is one file; wrapping it in an array lets the three tasks share the steps
        // below.
        const files: Promise<OutgoingFile[]> =
          task === 'export'
            ? portability.exportCsv()
            : task === 'spreadsheet'
              ? portability.exportSpreadsheet()
              : portability.backup().then((file) => [file]);
        Promise.all([files, loadDataFiles()])
          .then(async ([outgoing, dataFiles]) => {
            // Files go out one after another. If the second of two fails, the first has already
            // been offered, and a retry offers both again.
            for (const file of outgoing) await dataFiles.offer(file);
            message.show({ text: task === 'backup' ? 'Backed up' : 'Exported', duration: doneMs });
          })
          .catch((error: unknown) => {
            handleZoneError(error);
            message.show({
              text:
                task === 'backup'
                  ? 'Could not back up. Please try again.'
                  : 'Could not export. Please try again.',
              duration: failureMs,
              retry: attempt,
            });
          })
          .finally(() => setBusy(undefined));
      };
      attempt();
    },
    [portability, message],
  );

  const pick = useCallback(
    (kind: ImportKind) => {
      // When the picker gives no file, the chain ends without reading anything or showing a
      // message.
      loadDataFiles()
        .then((dataFiles) => dataFiles.pick(accepts[kind]))
        .then((file) => (file ? importStore.read(kind, file) : undefined))
        .catch(handleZoneError);
    },
    [importStore],
  );

  return (
    <section className="collection__section collection__data" aria-label="Your data">
      <h2 className="collection__heading">Your data</h2>
      <div className="collection__data-buttons">
        <DataButton
          label="Export CSV"
          busy={busy === 'export'}
          disabled={busy !== undefined}
          onClick={() => offer('export')}
        />
        <DataButton
          label="Export for spreadsheet"
          busy={busy === 'spreadsheet'}
          disabled={busy !== undefined}
          onClick={() => offer('spreadsheet')}
        />
        <DataButton
          label="Back up"
          busy={busy === 'backup'}
          disabled={busy !== undefined}
          onClick={() => offer('backup')}
        />
        <DataButton label="Import CSV" onClick={() => pick('csv')} />
        <DataButton label="Restore backup" onClick={() => pick('restore')} />
      </div>
      <ImportSheet importStore={importStore} />
    </section>
  );
}

/**
 * Busy and disabled are separate because they differ during a task: while a backup runs, all three
 * outgoing buttons are disabled but only "Back up" shows the ring.
 */
function DataButton({
  label,
  onClick,
  busy = false,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  busy?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="collection__data-button"
      onClick={onClick}
      disabled={disabled}
      aria-busy={busy}
    >
      {busy && <BusyRing />}
      {label}
    </button>
  );
}
