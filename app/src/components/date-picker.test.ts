import { describe, expect, it } from 'vitest';
import {
  dayPickerRange,
  monthPickerRange,
  pickDate,
  pickMonthYear,
  type PickerHost,
  type PickerRequest,
} from './date-picker';

/** A dialog that records how it was opened and answers as the user would. */
function dialog(answer: (request: PickerRequest) => string | undefined) {
  const opened: PickerRequest[] = [];
  const host: PickerHost = {
    open: async (request) => {
      opened.push(request);
      return answer(request);
    },
  };
  return { host, opened };
}

/**
 * The day and time are deliberately not the start of a month, so a result cut to midnight or to
 * the first differs from them.
 */
const december = new Date(2024, 11, 17, 10, 23);
const may = new Date(2024, 4, 17, 10, 23);

describe('picker ranges', () => {
  it.each([
    ['December', december, new Date(2025, 0, 1), '2025-01'],
    ['May', may, new Date(2024, 5, 1), '2024-06'],
  ])('the month picker opened in %s ends with the month after', async (_, now, last, max) => {
    // For December the month index becomes 11 + 1 = 12, which Date reads as January of 2025.
    expect(monthPickerRange(now)).toEqual({ first: new Date(1970, 0, 1), last });
    const { host, opened } = dialog(() => undefined);
    await pickMonthYear(host, now, now);
    expect(opened).toEqual([
      {
        presentation: 'month-year',
        min: '1970-01',
        max,
        value: now === may ? '2024-05' : '2024-12',
      },
    ]);
  });

  it('the day picker offers 1 January 1900 up to the moment it opens', async () => {
    expect(dayPickerRange(may)).toEqual({ first: new Date(1900, 0, 1), last: may });
    const { host, opened } = dialog(() => undefined);
    await pickDate(host, new Date(2022, 2, 5), may);
    expect(opened).toEqual([
      { presentation: 'date', min: '1900-01-01', max: '2024-05-17T10:23', value: '2022-03-05' },
    ]);
  });
});

describe('picker results', () => {
  // Local midnight, as the pickers return it: choosing the same day gives an equal time and so
  // counts as no change.
  const initialDay = new Date(2022, 2, 5);
  const firstOfMarch = new Date(2022, 2, 1);

  // In the last row the initial date is 10:23 on 17 May, so midnight of that same day differs and
  // is returned.
  it.each([
    ['dismissed', undefined, initialDay, undefined],
    ['the initial day chosen again', '2022-03-05', initialDay, undefined],
    ['another day', '2022-03-07', initialDay, new Date(2022, 2, 7)],
    ['a day with a time part', '2022-03-07T09:30:00', initialDay, new Date(2022, 2, 7)],
    ['any day when there was no date (initial = now)', '2024-05-17', may, new Date(2024, 4, 17)],
  ])('day picker, %s', async (_, answer, initial, expected) => {
    const { host } = dialog(() => answer);
    expect(await pickDate(host, initial, may)).toEqual(expected);
  });

  // An unchanged month gives nothing only when the initial date is midnight on the first; from 17
  // May, confirming '2024-05' gives 1 May.
  it.each([
    ['cancelled', undefined, firstOfMarch, undefined],
    ['confirmed unchanged on the first of the month', '2022-03', firstOfMarch, undefined],
    ['another month', '2021-11', firstOfMarch, new Date(2021, 10, 1)],
    ['confirmed at once on an empty date', '2024-05', may, new Date(2024, 4, 1)],
  ])('month picker, %s', async (_, answer, initial, expected) => {
    const { host } = dialog(() => answer);
    expect(await pickMonthYear(host, initial, may)).toEqual(expected);
  });
});
