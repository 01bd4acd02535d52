import { describe, expect, it } from 'vitest';
import { newCigar } from '../../models/cigar';
import { CigarCreateReq } from '../../models/cigar-request';
import { stringifyExact } from '../../core/strict-json';
import { EditorFormState } from './editor-form-state';

// Run in Asia/Hong_Kong as well (see the app's test script): the picked day is local midnight.
const atUtcPlus8 = new Date(2022, 2, 5).getTimezoneOffset() === -480;

describe('request dates', () => {
  it('sends the picked day as the nanoseconds of its local midnight, as a JSON integer', () => {
    const form = new EditorFormState(newCigar('selfconsume'), {
      sender: { createCigar: async () => {}, updateCigar: async () => {} },
      redraw: () => {},
      showProgress: () => {},
      pause: async () => {},
    });
    form.onPackageSizeChanged('25');
    form.onPurchaseDateChanged(new Date(2022, 2, 5));
    form.onProductionDateChanged(new Date(2021, 10, 1));
    const body = stringifyExact(new CigarCreateReq(form.requestFields()).toJson());
    const localMidnight = BigInt(
      Date.UTC(2022, 2, 5) + new Date(2022, 2, 5).getTimezoneOffset() * 60_000,
    );
    expect(body).toContain(`"purchase_date":${localMidnight * 1_000_000n},`);
    // The zone run must really be at UTC+8, or the exact figure below would never be checked.
    if (process.env['TZ'] === 'Asia/Hong_Kong') expect(atUtcPlus8).toBe(true);
    if (atUtcPlus8) expect(body).toContain('"purchase_date":1646409600000000000,');
  });
});
