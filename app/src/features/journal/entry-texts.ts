import { parseIso8601ToDate } from '../../core/iso8601';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "20 Dec 2026, 14:05" in local time: a journal is read by day and hour. */
export function entryDate(iso: string): string {
  const date = parseIso8601ToDate(iso);
  const time = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}, ${time}`;
}

export function ratingText(rating: number | null): string {
  return rating === null ? 'Not rated' : `Rated ${rating} of 5`;
}

/** The details screen's count, "Smoked n times" ("once" is "1 time"). */
export function smokedTimesText(count: number): string {
  return `Smoked ${count} ${count === 1 ? 'time' : 'times'}`;
}
