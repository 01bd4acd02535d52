/*
 * Checks humidor and reading requests, stores them and shapes rows into answers. Creating,
 * updating and adding a reading first turn the body into stored values, so a refused value opens
 * no transaction. The remaining checks and the writes then run inside ownerTransaction and
 * answeredOnce, on the same `trx`, and a throw there abandons the operation. Since repository
 * updates and deletes do not report a missing row, methods given an id read it first. Answers are
 * built from rows already in hand, with flags computed from the humidor passed along.
 */
import { randomUUID } from 'node:crypto';
import { withinLength } from '@zano/fields';
import type { Kysely } from 'kysely';
import { cigarAnswer } from '../cigars/cigar-answer.js';
import type { CigarRepository } from '../cigars/cigar-repository.js';
import { isBlank, userText } from '../cigars/cigar-service.js';
import type { PhotoAddresses } from '../cigars/photo-address.js';
import { epochMsToIso } from '../cigars/wire-dates.js';
import { ownerTransaction } from '../db/owner-transaction.js';
import type { Database } from '../db/schema.js';
import { AppError, invalidRequest, notFound } from '../http/app-error.js';
import { lengthMessage } from '../http/text-schema.js';
import { answeredOnce, type Once } from '../idempotency/write-once.js';
import {
  deleteHumidor,
  deleteReading,
  humidorCount,
  humidorNamed,
  insertHumidor,
  insertReading,
  lastReadings,
  ownerHumidors,
  readingCount,
  readingsSince,
  storedHumidor,
  storedReading,
  updateHumidor,
  type HumidorChanges,
  type HumidorRow,
  type ReadingRow,
} from './humidor-repository.js';
import {
  MAX_HUMIDORS_PER_ACCOUNT,
  MAX_NAME_LENGTH,
  MAX_NOTES_LENGTH,
  MAX_READINGS_PER_HUMIDOR,
  type Humidor,
  type HumidorAnswer,
  type HumidorCreateBody,
  type HumidorDeleteAnswer,
  type HumidorDeleteBody,
  type HumidorList,
  type HumidorReading,
  type HumidorUpdateAnswer,
  type HumidorUpdateBody,
  type ReadingAddBody,
  type ReadingAnswer,
  type ReadingDeleteAnswer,
  type ReadingFlag,
  type ReadingList,
  type ReadingListQuery,
} from './humidor-schemas.js';

/** A reading may be dated this far ahead of the server's clock (a phone's clock runs fast). */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * Names only the id that was asked for, so the answer does not reveal whether another account
 * holds it.
 */
const noHumidor = (humidorId: string) => notFound(`No humidor with humidor_id "${humidorId}".`);
const noReading = (readingId: string) => notFound(`No reading with reading_id "${readingId}".`);
const nameTaken = (name: string) =>
  new AppError(409, 'name_taken', 'Conflict', `Another humidor is already named "${name}".`);

/** A name as stored and compared: composed, trimmed, 1 to 60 code points, not only blanks. */
export function humidorName(raw: string): string {
  // Normalising and trimming come before measuring, so the limit applies to what is stored: 60
  // letters followed by two spaces pass.
  const name = userText(raw).trim();
  // `trim` removes white space but leaves characters such as the zero-width space, so a name can
  // be non-empty here and still show nothing.
  if (name === '' || isBlank(name))
    throw invalidRequest('name must not be empty or made only of invisible characters.');
  if (!withinLength(name, MAX_NAME_LENGTH, 1))
    throw invalidRequest(`name ${lengthMessage(MAX_NAME_LENGTH, 1)} once trimmed.`);
  return name;
}

/**
 * Treats a missing bound and a null one alike, then wants both or neither. A minimum of 60 without
 * a maximum is refused, 65 to 65 is a valid range, and 70 to 65 is not.
 */
function rangeOf(label: string, min: number | null | undefined, max: number | null | undefined) {
  const low = min ?? null;
  const high = max ?? null;
  if ((low === null) !== (high === null))
    throw invalidRequest(`${label}_min and ${label}_max are given together or not at all.`);
  if (low !== null && high !== null && low > high)
    throw invalidRequest(`${label}_min must not be greater than ${label}_max.`);
  return { low, high };
}

/** A body's values as stored, after the rules its schema cannot say. */
function humidorValues(body: HumidorCreateBody): Omit<HumidorChanges, 'update_time'> {
  // Unlike the name, notes are not trimmed, and empty notes are allowed; only notes that hold
  // nothing visible are refused.
  const notes = userText(body.notes ?? '');
  if (notes !== '' && isBlank(notes))
    throw invalidRequest('notes must not be made only of spaces or invisible characters.');
  // Measured again on the text as it will be stored, which is the result of userText and not the
  // one the schema saw.
  if (!withinLength(notes, MAX_NOTES_LENGTH))
    throw invalidRequest(`notes ${lengthMessage(MAX_NOTES_LENGTH)}.`);
  const humidity = rangeOf('humidity', body.humidity_min, body.humidity_max);
  const temperature = rangeOf('temperature', body.temperature_min, body.temperature_max);
  // `update_time` is missing on purpose from the return type: create and update each set it by
  // their own rule. Optional values become null here, so the row has every column filled
  // explicitly.
  return {
    name: humidorName(body.name),
    kind: body.kind,
    capacity: body.capacity ?? null,
    humidity_min: humidity.low,
    humidity_max: humidity.high,
    temperature_min: temperature.low,
    temperature_max: temperature.high,
    notes,
  };
}

/** Where a reading lies outside its humidor's target ranges as they are now. */
export function readingFlags(
  humidor: Pick<
    HumidorRow,
    'humidity_min' | 'humidity_max' | 'temperature_min' | 'temperature_max'
  >,
  reading: Pick<ReadingRow, 'humidity' | 'temperature'>,
): ReadingFlag[] {
  // A value equal to a bound is inside the range, and a null bound is not checked. With targets of
  // 65 to 70 % and 18 to 22 °C, a reading of 65 % and 23 °C gives only `temperature_high`. As
  // rangeOf keeps each minimum at or below its maximum, a reading cannot be both low and high in
  // one quantity.
  const flags: ReadingFlag[] = [];
  if (humidor.humidity_min !== null && reading.humidity < humidor.humidity_min)
    flags.push('humidity_low');
  if (humidor.humidity_max !== null && reading.humidity > humidor.humidity_max)
    flags.push('humidity_high');
  if (humidor.temperature_min !== null && reading.temperature < humidor.temperature_min)
    flags.push('temperature_low');
  if (humidor.temperature_max !== null && reading.temperature > humidor.temperature_max)
    flags.push('temperature_high');
  return flags;
}

/**
 * `humidor` must be the one the reading belongs to: its targets decide the flags, and nothing here
 * compares the two ids.
 */
export function readingAnswer(humidor: HumidorRow, row: ReadingRow): HumidorReading {
  return {
    reading_id: row.reading_id,
    humidor_id: row.humidor_id,
    taken_at: epochMsToIso(row.taken_at),
    humidity: row.humidity,
    temperature: row.temperature,
    flags: readingFlags(humidor, row),
    create_time: epochMsToIso(row.create_time),
  };
}

/**
 * The last reading is flagged against `row`, so after an update it is already judged by the new
 * targets.
 */
export function humidorAnswer(row: HumidorRow, last: ReadingRow | undefined): Humidor {
  return {
    humidor_id: row.humidor_id,
    name: row.name,
    kind: row.kind,
    capacity: row.capacity,
    humidity_min: row.humidity_min,
    humidity_max: row.humidity_max,
    temperature_min: row.temperature_min,
    temperature_max: row.temperature_max,
    notes: row.notes,
    last_reading: last ? readingAnswer(row, last) : null,
    create_time: epochMsToIso(row.create_time),
    update_time: epochMsToIso(row.update_time),
  };
}

/**
 * `Date.parse` gives NaN for an impossible date, and times before 1970 are refused too:
 * "1969-12-31T23:59:59Z" parses to -1000. `key` only names the field in the message.
 */
function instantMs(text: string, key: string): number {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms) || ms < 0) throw invalidRequest(`${key} is not a valid instant.`);
  return ms;
}

/**
 * Humidors and their readings. A humidor's name is the location text of its items: a rename
 * moves them and a delete sends them elsewhere, in the humidor's own transaction. Another
 * owner's humidor or reading answers exactly like a missing one.
 */
export class HumidorService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cigars: CigarRepository,
    private readonly addresses: PhotoAddresses,
  ) {}

  async list(ownerUid: string): Promise<HumidorList> {
    // Two queries serve the whole list, whatever the number of humidors. One without a reading
    // finds no entry in the map and gets a null `last_reading`.
    const [rows, last] = await Promise.all([
      ownerHumidors(this.db, ownerUid),
      lastReadings(this.db, ownerUid),
    ]);
    return { humidors: rows.map((row) => humidorAnswer(row, last.get(row.humidor_id))) };
  }

  async create(
    ownerUid: string,
    body: HumidorCreateBody,
    now: number,
    once?: Once<HumidorAnswer>,
  ): Promise<HumidorAnswer> {
    const values = humidorValues(body);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // Counted before the insert, hence `>=`: with 199 stored the new one becomes the 200th,
        // with 200 it is refused.
        if ((await humidorCount(trx, ownerUid)) >= MAX_HUMIDORS_PER_ACCOUNT)
          throw invalidRequest(`An account keeps at most ${MAX_HUMIDORS_PER_ACCOUNT} humidors.`);
        if (await humidorNamed(trx, ownerUid, values.name)) throw nameTaken(values.name);
        // The row is complete before it is stored, so the answer below needs no second read.
        const row: HumidorRow = {
          ...values,
          humidor_id: randomUUID(),
          owner_uid: ownerUid,
          create_time: now,
          update_time: now,
        };
        await insertHumidor(trx, row);
        return { humidor: humidorAnswer(row, undefined) };
      }),
    );
  }

  /** A new name moves the items of the old one to it, both or neither. */
  async update(
    ownerUid: string,
    body: HumidorUpdateBody,
    now: number,
    once?: Once<HumidorUpdateAnswer>,
  ): Promise<HumidorUpdateAnswer> {
    // The id is split off because humidorValues takes only the fields that are set.
    const { humidor_id: humidorId, ...fields } = body;
    const values = humidorValues(fields);
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // Besides proving that the humidor exists, this row supplies the old name for the move and
        // the previous `update_time`.
        const before = await storedHumidor(trx, ownerUid, humidorId);
        if (!before) throw noHumidor(humidorId);
        // Compares stored forms, so the same name sent with extra spaces is no rename. The lookup
        // is skipped in that case because it would find this very humidor and report its name as
        // taken.
        const renamed = before.name !== values.name;
        if (renamed) {
          const holder = await humidorNamed(trx, ownerUid, values.name);
          if (holder) throw nameTaken(values.name);
        }
        // `values` is spread after `before`, so the request wins. `update_time` always grows, even
        // if the clock stands still or runs back: with 1000 stored and `now` at 990, it becomes
        // 1001.
        const row: HumidorRow = {
          ...before,
          ...values,
          update_time: Math.max(now, before.update_time + 1),
        };
        // Takes the fixed columns out of the object, since `set` would write them as well.
        const { humidor_id: _id, owner_uid: _owner, create_time: _created, ...changes } = row;
        await updateHumidor(trx, ownerUid, humidorId, changes);
        const moved = renamed
          ? await this.cigars.moveLocation(trx, ownerUid, before.name, values.name, now)
          : [];
        // A limit of 1 returns the newest reading, or an empty array, whose first element is
        // undefined and becomes a null `last_reading`.
        const last = (await readingsSince(trx, ownerUid, humidorId, undefined, 1))[0];
        return {
          humidor: humidorAnswer(row, last),
          moved: moved.map((cigar) => cigarAnswer(cigar, this.addresses)),
        };
      }),
    );
  }

  /** Removes the humidor and its readings; its items go to `move_to`'s humidor or to no location. */
  async delete(
    ownerUid: string,
    body: HumidorDeleteBody,
    now: number,
    once?: Once<HumidorDeleteAnswer>,
  ): Promise<HumidorDeleteAnswer> {
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        const humidor = await storedHumidor(trx, ownerUid, body.humidor_id);
        if (!humidor) throw noHumidor(body.humidor_id);
        let to = '';
        if (body.move_to !== null) {
          // Without this check the lookup below would succeed, and the items would keep the name
          // of a humidor that is about to be deleted.
          if (body.move_to === body.humidor_id)
            throw invalidRequest('move_to must name another humidor than the one deleted.');
          // The target is looked up before anything is removed, and its name is needed because
          // items are tied to a humidor by name, not by id.
          const target = await storedHumidor(trx, ownerUid, body.move_to);
          if (!target) throw noHumidor(body.move_to);
          to = target.name;
        }
        await deleteHumidor(trx, ownerUid, body.humidor_id);
        // Uses the name read before the delete, as the row itself is gone by now.
        const moved = await this.cigars.moveLocation(trx, ownerUid, humidor.name, to, now);
        return { moved: moved.map((cigar) => cigarAnswer(cigar, this.addresses)) };
      }),
    );
  }

  async addReading(
    ownerUid: string,
    body: ReadingAddBody,
    now: number,
    once?: Once<ReadingAnswer>,
  ): Promise<ReadingAnswer> {
    const takenAt = instantMs(body.taken_at, 'taken_at');
    // A time exactly 24 hours ahead is still accepted; one millisecond more is refused.
    if (takenAt > now + FUTURE_SLACK_MS)
      throw invalidRequest('taken_at must not be in the future.');
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // Read for two reasons: a reading needs an existing humidor of this owner, and the
        // answer's flags need its targets.
        const humidor = await storedHumidor(trx, ownerUid, body.humidor_id);
        if (!humidor) throw noHumidor(body.humidor_id);
        // The same rule as for humidors: the 5,000th reading is stored, the next one refused.
        if ((await readingCount(trx, ownerUid, body.humidor_id)) >= MAX_READINGS_PER_HUMIDOR)
          throw invalidRequest(`A humidor keeps at most ${MAX_READINGS_PER_HUMIDOR} readings.`);
        const row: ReadingRow = {
          reading_id: randomUUID(),
          owner_uid: ownerUid,
          humidor_id: body.humidor_id,
          taken_at: takenAt,
          humidity: body.humidity,
          temperature: body.temperature,
          create_time: now,
        };
        await insertReading(trx, row);
        return { reading: readingAnswer(humidor, row) };
      }),
    );
  }

  async deleteReading(
    ownerUid: string,
    readingId: string,
    once?: Once<ReadingDeleteAnswer>,
  ): Promise<ReadingDeleteAnswer> {
    return ownerTransaction(this.db, ownerUid, (trx) =>
      answeredOnce(trx, once, async () => {
        // The delete would pass silently over an unknown id, so this read is what produces the
        // not-found answer.
        if (!(await storedReading(trx, ownerUid, readingId))) throw noReading(readingId);
        await deleteReading(trx, ownerUid, readingId);
        return { reading_id: readingId };
      }),
    );
  }

  async readings(ownerUid: string, query: ReadingListQuery): Promise<ReadingList> {
    // A missing `since` stays undefined, which readingsSince takes as no lower bound, and a
    // malformed one is refused before any query runs.
    const since = query.since === undefined ? undefined : instantMs(query.since, 'since');
    // Tells an unknown humidor, which is refused, from one without readings, which answers an
    // empty list.
    const humidor = await storedHumidor(this.db, ownerUid, query.humidor_id);
    if (!humidor) throw noHumidor(query.humidor_id);
    const rows = await readingsSince(
      this.db,
      ownerUid,
      query.humidor_id,
      since,
      MAX_READINGS_PER_HUMIDOR,
    );
    // Every row is flagged against the one humidor read above, so the whole list is judged by the
    // same targets.
    return { readings: rows.map((row) => readingAnswer(humidor, row)) };
  }
}
