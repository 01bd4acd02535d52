/*
 * Takes two humidors through a real backup ZIP and back, then restores them twice into a backend
 * held in memory. The writer, the ZIP and the reader are tested together, so a key that two of
 * them spell differently shows up as a lost field. The backend logs its writes in order, which
 * lets the last test tell a humidor made from one updated and show that no reading is added twice.
 */
import { describe, expect, it } from 'vitest';
import type { Humidor, HumidorFields, HumidorReading } from '../../models/humidor';
import { backupZip, readBackup } from './backup-zip';
import { restoreHumidors, type HumidorBackend } from './humidor-restore';
import { humidorsFileName, humidorsFileText, readHumidorsFile } from './humidors-file';

/**
 * Has both ranges set, a fractional limit and quotes in its notes, so that escaping and decimals
 * are tried on the way through the file.
 */
const cellar: Humidor = {
  humidorId: 'h-1',
  name: 'Cellar',
  kind: 'Cabinet',
  capacity: 150,
  humidity: { min: 65, max: 70 },
  temperature: { min: 16, max: 20.5 },
  notes: 'Spanish cedar, "top" shelf',
  lastReading: null,
  createTime: '2026-01-01T00:00:00.000Z',
  updateTime: '2026-01-01T00:00:00.000Z',
};
/**
 * The counterpart with nothing optional set: null capacity and ranges must come back as null, not
 * as zero or a missing key.
 */
const desk: Humidor = {
  ...cellar,
  humidorId: 'h-2',
  name: 'Desk',
  kind: 'Humidor',
  capacity: null,
  humidity: null,
  temperature: null,
  notes: '',
};
const reading = (takenAt: string, humidity: number, temperature: number): HumidorReading => ({
  readingId: `r-${takenAt}`,
  humidorId: 'h-1',
  takenAt,
  humidity,
  temperature,
  flags: [],
  createTime: takenAt,
});
/**
 * The second humidor has no key here, so the writer must fall back to an empty list of readings
 * for it.
 */
const readings = new Map([
  [
    'h-1',
    [reading('2026-04-01T08:00:00.000Z', 69, 17.5), reading('2026-04-02T08:30:00.000Z', 72.5, 21)],
  ],
]);

/** A backend holding humidors in memory, as the server would answer them. */
function memoryBackend(start: Humidor[] = []) {
  const humidors = new Map(start.map((h) => [h.humidorId, h]));
  const stored = new Map<string, HumidorReading[]>();
  // Holds writes alone; listing humidors or reading their readings leaves no line.
  const writes: string[] = [];
  // The order of the spreads matters: cellar supplies the timestamps, then the given fields
  // replace its own, and the id and empty last reading come last.
  const make = (humidorId: string, fields: HumidorFields): Humidor => ({
    ...cellar,
    ...fields,
    humidorId,
    lastReading: null,
  });
  const backend: HumidorBackend = {
    list: async () => [...humidors.values()],
    create: async (fields) => {
      writes.push(`create ${fields.name}`);
      // The size is read before the humidor is stored, so an empty backend gives out new-0 and
      // then new-1.
      const humidor = make(`new-${humidors.size}`, fields);
      humidors.set(humidor.humidorId, humidor);
      return humidor;
    },
    update: async (humidorId, fields) => {
      writes.push(`update ${fields.name}`);
      const humidor = make(humidorId, fields);
      humidors.set(humidorId, humidor);
      return { humidor, moved: [] };
    },
    // Hands out the stored list itself, not a copy, so a reading added afterwards shows in a list
    // fetched before.
    readings: async (humidorId) => stored.get(humidorId) ?? [],
    addReading: async (humidorId, r) => {
      writes.push(`reading ${humidorId} ${r.takenAt}`);
      const list = stored.get(humidorId) ?? [];
      // The reading helper always sets h-1, so the id the caller asked for has to be laid over it.
      list.push({ ...reading(r.takenAt, r.humidity, r.temperature), humidorId });
      stored.set(humidorId, list);
      return list.at(-1)!;
    },
  };
  return { backend, humidors, stored, writes };
}

const zipped = () =>
  readBackup(
    backupZip({
      manifest: {
        format: 'zano-backup',
        format_version: 1,
        exported_at: '2026-06-01T00:00:00.000Z',
        counts: { items: 0, entries: 0, photos: 0 },
        photos: [],
      },
      itemsCsv: 'cigar_id\r\n',
      journalCsv: '',
      photos: [],
      extras: { [humidorsFileName]: humidorsFileText([cellar, desk], readings) },
    }),
  );

describe("the backup's humidors", () => {
  it('come back from the ZIP with their fields and readings', () => {
    const restored = readHumidorsFile(zipped().extras?.[humidorsFileName]);
    expect(restored).toEqual([
      {
        fields: {
          name: 'Cellar',
          kind: 'Cabinet',
          capacity: 150,
          humidity: { min: 65, max: 70 },
          temperature: { min: 16, max: 20.5 },
          notes: 'Spanish cedar, "top" shelf',
        },
        readings: [
          { takenAt: '2026-04-01T08:00:00.000Z', humidity: 69, temperature: 17.5 },
          { takenAt: '2026-04-02T08:30:00.000Z', humidity: 72.5, temperature: 21 },
        ],
      },
      {
        fields: {
          name: 'Desk',
          kind: 'Humidor',
          capacity: null,
          humidity: null,
          temperature: null,
          notes: '',
        },
        readings: [],
      },
    ]);
  });

  it('are none in a backup made before them, and a damaged file is refused', () => {
    // A missing file means no humidors, while text that does not parse and JSON whose humidors are
    // not a list fail with different sentences.
    expect(readHumidorsFile(undefined)).toEqual([]);
    expect(() => readHumidorsFile('{')).toThrow(/not JSON/);
    expect(() => readHumidorsFile('{"humidors": 3}')).toThrow(/damaged/);
  });

  it('are made again by a restore, and a second restore writes only the fields again', async () => {
    const backed = readHumidorsFile(zipped().extras?.[humidorsFileName]);
    const { backend, humidors, stored, writes } = memoryBackend();
    expect(await restoreHumidors(backend, backed)).toEqual({ humidors: 2, readings: 2 });
    expect([...humidors.values()].map((h) => h.name)).toEqual(['Cellar', 'Desk']);
    // The restored humidor has an id of the new backend, not h-1, so it is looked up by name.
    const cellarId = [...humidors.values()].find((h) => h.name === 'Cellar')!.humidorId;
    expect(stored.get(cellarId)?.map((r) => [r.takenAt, r.humidity, r.temperature])).toEqual([
      ['2026-04-01T08:00:00.000Z', 69, 17.5],
      ['2026-04-02T08:30:00.000Z', 72.5, 21],
    ]);

    // Empties the array in place because the backend goes on pushing to this same one; a new array
    // would stay empty.
    writes.length = 0;
    // The humidor count covers updated ones too, so it stays 2, while both readings match stored
    // ones and add nothing.
    expect(await restoreHumidors(backend, backed)).toEqual({ humidors: 2, readings: 0 });
    expect(writes).toEqual(['update Cellar', 'update Desk']);
  });
});
