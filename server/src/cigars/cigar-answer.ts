import type { CigarRow } from './cigar-repository.js';
import type { Cigar } from './cigar-schemas.js';
import type { PhotoAddresses } from './photo-address.js';
import { wireItem } from './wire-fragments.js';

/** A stored item as a write answers it, its photo addresses built from the current base. */
export function cigarAnswer(row: CigarRow, addresses: PhotoAddresses): Cigar {
  const photoIds = row.photo_ids === '[]' ? [] : (JSON.parse(row.photo_ids) as string[]);
  return wireItem(
    row,
    photoIds.map((id) => addresses.toUrl(id)),
  );
}
