import type { HumidorService } from '../humidor-service';
import type { BackupHumidor } from './humidors-file';

export type HumidorBackend = Pick<
  HumidorService,
  'list' | 'create' | 'update' | 'readings' | 'addReading'
>;

const sameInstant = (a: string, b: string) => Date.parse(a) === Date.parse(b);

/**
 * Brings a backup's humidors back: one of the same name takes the backup's fields, another is
 * made; each reading the humidor lacks (same time, humidity and temperature) is added. A restore
 * run twice adds nothing the second time. Answers how many humidors and readings it wrote.
 */
export async function restoreHumidors(
  backend: HumidorBackend,
  humidors: readonly BackupHumidor[],
): Promise<{ humidors: number; readings: number }> {
  if (humidors.length === 0) return { humidors: 0, readings: 0 };
  const stored = new Map((await backend.list()).map((humidor) => [humidor.name, humidor]));
  let readings = 0;
  for (const { fields, readings: backed } of humidors) {
    const name = fields.name.normalize('NFC').trim();
    const existing = stored.get(name);
    const humidor = existing
      ? await backend.update(existing.humidorId, fields).then((written) => written.humidor)
      : await backend.create(fields);
    const present = existing ? await backend.readings(humidor.humidorId) : [];
    for (const reading of backed) {
      const known = present.some(
        (p) =>
          sameInstant(p.takenAt, reading.takenAt) &&
          p.humidity === reading.humidity &&
          p.temperature === reading.temperature,
      );
      if (known) continue;
      await backend.addReading(humidor.humidorId, reading);
      readings += 1;
    }
  }
  return { humidors: humidors.length, readings };
}
