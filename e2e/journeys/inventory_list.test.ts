/*
 * Drives the two-tab item list in a phone-like page, from what the screen shows down to what the
 * server has stored. Each test signs in a fresh account with its own seeded items, acts by tap,
 * swipe or pull, then reads the list back through entries, totals and card. The save tests also
 * read the stored items with the authorization that signing in returned, and the failure tests
 * make system.proxy answer 500 for one route. Many reads are taken once, without retrying, so a
 * test first waits for a text or polls until the list has settled.
 */
import { describe, expect, it } from 'vitest';
import { centredItem, currentDot, pageDots } from '../support/details_screen';
import { item, seed, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import {
  card,
  entries,
  openTab,
  pullToRefresh,
  tabList,
  tabPage,
  totals,
} from '../support/list_screen';
import type { Phone } from '../support/phone';
import { detailsPage, editorPage, listPage } from '../support/screens';
import { touchDrag } from '../support/touch';

/**
 * These empty-section texts are compared whole, as entries in the list, so the line break, the
 * curly apostrophe and the capitals ("New Item" here, "New item" for investments) must match the
 * screen exactly.
 */
const selfConsumeEmpty = 'You don\u2019t have any self-consume items.\nTap Here to create New Item';
const finishedEmpty = 'The items you consumed\nwill be displayed in this area';
const investmentEmpty = 'You don\u2019t have any investment items.\nTap Here to create New item';
const soldEmpty = 'The items you sold\nwill be displayed in this area';
/**
 * Reads the phone's console lines at the moment of the call, so a test calls it only after the
 * failure's message is on screen. Comparing the whole result with a one-element array also proves
 * that one failure is reported once.
 */
const crashReports = (phone: Phone) => phone.console.filter((l) => l.startsWith('[crash-report]'));

const journey = setUpJourneys();
let accounts = 0;
const nextEmail = () => `collector${++accounts}@example.com`;

/**
 * A box holds 10 sticks here unless told otherwise. The two Cohiba Robustos items share brand and
 * model and so become one card, with 6 + 10 = 16 sticks left of 20. Montecristo and Bolivar have
 * all 10 consumed, which puts them under Finished and Sold. Changing a number here changes what
 * the tests on both totals and filtering expect.
 */
const mixed = [
  item({ brand_name: 'Cohiba', model: 'Robustos', consumed_number: 4 }),
  item({ brand_name: 'Cohiba', model: 'Robustos', consumed_number: 0 }),
  item({ brand_name: 'Montecristo', model: 'Edmundo', consumed_number: 10 }),
  item({ use_type: 'investment', brand_name: 'Partagas', model: 'Lusitanias', consumed_number: 2 }),
  item({ use_type: 'investment', brand_name: 'Bolivar', model: 'Belicosos', consumed_number: 10 }),
];

describe('the inventory list', () => {
  it('shows the totals and both sections of each tab', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), mixed);
    // The group's label shows that the items have arrived and been grouped. Without this wait, the
    // single reads of totals and entries below could catch a list that is still loading.
    await listPage(page).getByText('Grouped 2').waitFor();

    // Totals count items, not cards: two Cohiba and one Montecristo give 3, although the list
    // below shows only two cards.
    expect(await totals(page, 'selfconsume')).toEqual({
      Total: '3',
      'Self Consume': '2',
      Finished: '1',
    });
    expect(await entries(page, 'selfconsume')).toEqual([
      '[Self Consume]+',
      'Cohiba Robustos',
      '[Finished]',
      'Montecristo Edmundo',
    ]);
    await expect
      .poll(() => card(page, 'selfconsume', 'Cohiba', 'Robustos').innerText())
      .toContain('16 of 20 Remaining');

    // A swipe of the pages selects the other tab.
    const pages = await tabList(page, 'selfconsume').boundingBox();
    if (!pages) throw new Error('the list is not on screen');
    const middle = pages.y + pages.height / 2;
    // The drag runs from 90% to 10% of the list's width at one height, so it is purely horizontal
    // and cannot be taken for a scroll of the list.
    await touchDrag(
      page,
      { x: pages.x + pages.width * 0.9, y: middle },
      { x: pages.x + pages.width * 0.1, y: middle },
    );
    // Waiting for the selected state, not just for the tab, holds back the reads below until the
    // swipe has taken effect.
    await listPage(page).getByRole('tab', { name: 'Investment', selected: true }).waitFor();
    expect(await totals(page, 'investment')).toEqual({ Total: '2', Investment: '1', Sold: '1' });
    expect(await entries(page, 'investment')).toEqual([
      '[Investment]+',
      'Partagas Lusitanias',
      '[Sold]',
      'Bolivar Belicosos',
    ]);
  });

  // The account owns something, yet nothing on the first tab. Both sections must still show their
  // header and note there, and the one investment must not leak into the counts.
  it('shows the Self Consume headers and notes to an owner of investments only', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), [
      item({ use_type: 'investment', brand_name: 'Punch', model: 'Punch Punch' }),
    ]);
    // Polled because nothing else on this tab signals that loading is over. The totals after it
    // can then be read once.
    await expect
      .poll(() => entries(page, 'selfconsume'))
      .toEqual(['[Self Consume]+', selfConsumeEmpty, '[Finished]', finishedEmpty]);
    expect(await totals(page, 'selfconsume')).toEqual({
      Total: '0',
      'Self Consume': '0',
      Finished: '0',
    });
    await openTab(page, 'investment');
    expect(await entries(page, 'investment')).toEqual([
      '[Investment]+',
      'Punch Punch Punch',
      '[Sold]',
      soldEmpty,
    ]);
  });

  it('filters by "co" while "Co" is typed, and Cancel brings back the whole list', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), mixed);
    const screen = listPage(page);
    await screen.getByText('Grouped 2').waitFor();

    await screen.getByRole('button', { name: 'Filter', exact: true }).click();
    const field = screen.getByRole('searchbox', { name: 'Brand / Model / Production Year' });
    // Opening the filter must put the focus in the field, so that the owner can type without a
    // second tap.
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    // Capital "Co" would find Cohiba even if case counted, but it finds "Belicosos" only when case
    // is ignored. Montecristo has "cr", not "co", and so drops out.
    await field.fill('Co');
    // Cohiba matches; a section without a match keeps its header (and its add button) only.
    await expect
      .poll(() => entries(page, 'selfconsume'))
      .toEqual(['[Self Consume]+', 'Cohiba Robustos', '[Finished]']);
    // The filter narrows the cards, not the totals: one card is left on this tab, and Total still
    // says 3.
    expect(await totals(page, 'selfconsume')).toMatchObject({ Total: '3' });
    await openTab(page, 'investment');
    // "belicosos" holds "co" too: the model's pieces are searched as well as the brand's.
    await expect
      .poll(() => entries(page, 'investment'))
      .toEqual(['[Investment]+', '[Sold]', 'Bolivar Belicosos']);

    await screen.getByRole('button', { name: 'Cancel', exact: true }).click();
    await screen.getByRole('heading', { name: 'All Inventories' }).waitFor();
    await expect
      .poll(() => entries(page, 'investment'))
      .toEqual(['[Investment]+', 'Partagas Lusitanias', '[Sold]', 'Bolivar Belicosos']);
    await screen.getByRole('button', { name: 'Filter', exact: true }).click();
    // The locator looks the field up anew, so this reads the field as reopened. Cancel must have
    // cleared the typed text, not merely stopped applying it.
    expect(await field.inputValue()).toBe('');
  });

  it('opens the editor for a new investment from the Investment tab', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), []);
    await openTab(page, 'investment');
    // With no items at all, both sections of this tab show their notes. The add button ("+") stays
    // on the Investment header, and the next step relies on it.
    await expect
      .poll(() => entries(page, 'investment'))
      .toEqual(['[Investment]+', investmentEmpty, '[Sold]', soldEmpty]);
    await listPage(page).getByRole('button', { name: 'Add Investment item' }).click();
    const editor = editorPage(page);
    await editor.getByRole('heading', { name: 'New Item' }).waitFor();
    const useType = editor.getByRole('radiogroup', { name: 'New item for…' });
    // Reads label and state of every radio in one go, in page order. The whole array is compared,
    // so it also proves that there are just these two choices and that the tab the editor was
    // opened from set the second one.
    expect(
      await useType
        .getByRole('radio')
        .evaluateAll((radios) => radios.map((r) => [r.ariaLabel, r.ariaChecked])),
    ).toEqual([
      ['Self Consume', 'false'],
      ['Investment', 'true'],
    ]);
    // An investment counts its sold sticks, not consumed ones.
    expect(await editor.getByText('Sold', { exact: true }).count()).toBe(1);
  });

  // Trinidad starts with 10 - 8 = 2 sticks left and Cohiba with none, so Cohiba is already under
  // Finished. Taking away Trinidad's last two must empty the Self Consume section and bring its
  // note back.
  it('saves sticks remaining from a card; a group without sticks left moves to Finished', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(page, system, nextEmail(), [
      item({ brand_name: 'Trinidad', model: 'Reyes', consumed_number: 8 }),
      item({ brand_name: 'Cohiba', model: 'Robustos', consumed_number: 10 }),
    ]);
    const trinidad = card(page, 'selfconsume', 'Trinidad', 'Reyes');
    await trinidad.getByRole('button', { name: 'Update Remaining' }).click();
    const count = trinidad.getByLabel('Sticks remaining', { exact: true });
    expect(await count.textContent()).toBe('2');
    // Plus stops at the item's stored remaining, and says so.
    const plus = trinidad.getByRole('button', { name: 'Add one stick' });
    expect(await plus.getAttribute('aria-disabled')).toBe('true');
    // Sent to the button itself: a forced click at its place could land elsewhere while the card
    // is still opening (on its header, which opens the details).
    await plus.dispatchEvent('click');
    expect(await count.textContent()).toBe('2');
    await trinidad.getByRole('button', { name: 'Remove one stick' }).click();
    await trinidad.getByRole('button', { name: 'Remove one stick' }).click();
    // Had plus gone past 2, two minus taps would leave more than 0.
    await expect.poll(() => count.textContent()).toBe('0');

    await trinidad.getByRole('button', { name: 'Save sticks remaining' }).click();
    // The progress message is there only while the save runs, so it has to be awaited before the
    // success message.
    await page.getByText('Updating Cigar...').waitFor();
    await page.getByText('Updated', { exact: true }).waitFor();
    await expect
      .poll(() => entries(page, 'selfconsume'))
      .toEqual([
        '[Self Consume]+',
        selfConsumeEmpty,
        '[Finished]',
        'Cohiba Robustos',
        'Trinidad Reyes',
      ]);
    expect(await totals(page, 'selfconsume')).toEqual({
      Total: '2',
      'Self Consume': '0',
      Finished: '2',
    });
    // The screen could show the new count without its having been saved, so the store is asked as
    // well. None left of 10 is stored as 10 consumed. The item is looked up by brand, so the order
    // of the stored list does not matter.
    const stored = await storedItems(system, authorization);
    expect(stored.find((c) => c['brand_name'] === 'Trinidad')?.['consumed_number']).toBe(10);
  });

  it('tells of a failed save, and the tick saves again', async () => {
    const { page, phone, system } = journey;
    const authorization = await signInWithItems(page, system, nextEmail(), [
      item({ brand_name: 'Punch', model: 'Shorts', consumed_number: 3 }),
    ]);
    const punch = card(page, 'selfconsume', 'Punch', 'Shorts');
    await punch.getByRole('button', { name: 'Update Remaining' }).click();
    await punch.getByRole('button', { name: 'Remove one stick' }).click();
    // The fault must be in place before the tick is tapped, or the save would reach the server and
    // succeed.
    system.proxy.fail('POST', '/v1/cigar/update', 500);
    await punch.getByRole('button', { name: 'Save sticks remaining' }).click();
    await page.getByText('Could not update the sticks remaining. Please try again.').waitFor();
    expect(crashReports(phone)).toEqual(['[crash-report] non-fatal: ApiError']);
    // The card keeps the count the owner chose: 10 - 3 = 7 left, less one tap, is 6. Were it set
    // back to 7, the second tick would save the wrong number.
    expect(await punch.getByLabel('Sticks remaining', { exact: true }).textContent()).toBe('6');

    system.proxy.clearFaults();
    await punch.getByRole('button', { name: 'Save sticks remaining' }).click();
    await page.getByText('Updated', { exact: true }).waitFor();
    // One call for each tap of the tick, in this order. A silent retry by the app would add a line
    // and fail the comparison.
    expect(system.proxy.calls().filter((c) => c.startsWith('POST /v1/cigar/update'))).toEqual([
      'POST /v1/cigar/update 500',
      'POST /v1/cigar/update 200',
    ]);
    const stored = await storedItems(system, authorization);
    // Stored is what was consumed, not what remains: 10 - 6 = 4. The account has a single item, so
    // index 0 is enough.
    expect(stored[0]?.['consumed_number']).toBe(4);
    await expect.poll(() => punch.innerText()).toContain('6 of 10 Remaining');
  });

  it('opens the details of a group on the item shown in its card', async () => {
    const { page, system } = journey;
    // The two items need different counts, 9 and 4 of 10 left. With equal counts the panel's text
    // would stay the same after the swipe, and the poll for a change would time out.
    await signInWithItems(page, system, nextEmail(), [
      item({ brand_name: 'Bolivar', model: 'Royal Coronas', consumed_number: 1 }),
      item({ brand_name: 'Bolivar', model: 'Royal Coronas', consumed_number: 6 }),
    ]);
    const bolivar = card(page, 'selfconsume', 'Bolivar', 'Royal Coronas');
    await bolivar.getByRole('button', { name: 'Update Remaining' }).click();
    const shown = bolivar.getByText(/^\d+\/\d+ items$/);
    // The text is remembered, not assumed, so the test does not depend on which of the two items
    // the card shows first.
    const before = await shown.innerText();
    // Swipe the picture strip on to the second item.
    await bolivar
      .getByLabel(/^Items of /)
      .evaluate((strip) => strip.scrollTo({ left: strip.clientWidth * 0.4, behavior: 'instant' }));
    await expect.poll(() => shown.innerText()).not.toBe(before);

    // The card's panel reads "<remaining>/<box> items" for the item it shows.
    const remaining = /(\d+)\/(\d+) items/.exec(await shown.innerText());
    expect(remaining).not.toBeNull();

    await bolivar.getByRole('button', { name: 'Show details of Bolivar Royal Coronas' }).click();
    const details = centredItem(page);
    await details.getByText('Item 2', { exact: true }).waitFor();
    expect(await currentDot(page)).toBe('Show item 2');
    expect(await pageDots(page).count()).toBe(2);
    expect(await details.getByRole('heading', { level: 2 }).innerText()).toBe('Royal Coronas');
    // The numbers read from the card, 9 of 10 or 4 of 10, must return in the details. This ties
    // the opened page to the very item shown, not just to its group.
    expect(await details.innerText()).toContain(`${remaining?.[1]} of ${remaining?.[2]}`);
  });

  it('takes no tap on a page while a transition holds taps off it, and takes them again after', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), [
      item({ brand_name: 'Bolivar', model: 'Royal Coronas' }),
    ]);
    const show = card(page, 'selfconsume', 'Bolivar', 'Royal Coronas').getByRole('button', {
      name: 'Show details of Bolivar Royal Coronas',
    });
    const box = await show.boundingBox();
    if (!box) throw new Error('the card is not on screen');
    // The tap goes to a fixed point on the screen, as a finger would. A click through the button's
    // locator would first wait until the button can receive it, which is just what is held off
    // here.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const listElement = listPage(page);
    // Children inherit pointer-events, so setting it on the page element takes taps off its
    // content too. Removing the inline value hands control back to the stylesheet.
    const holdTapsOff = (held: boolean) =>
      listElement.evaluate((element, held) => {
        // As a page transition does to both of its pages.
        if (held) (element as HTMLElement).style.setProperty('pointer-events', 'none');
        else (element as HTMLElement).style.removeProperty('pointer-events');
      }, held);

    await holdTapsOff(true);
    await page.touchscreen.tap(point.x, point.y);
    // That nothing opens cannot be awaited, so a page opened by mistake gets 600 ms to appear.
    // Hidden pages are counted too, which catches one that is still on its way in.
    await page.waitForTimeout(600);
    expect(await detailsPage(page, { includeHidden: true }).count()).toBe(0);

    // A tap in the transition the next tap starts lands on a page's shield, not on its content.
    await holdTapsOff(false);
    // Started before the tap and deliberately not awaited yet: it checks on every animation frame
    // and must already be running when the short transition begins. Awaited here, it would wait
    // for a tap that never comes.
    const shieldedInTransition = page.waitForFunction(
      ({ list, x, y }) => {
        // elementFromPoint passes over elements with pointer-events none, so it tells where a tap
        // would land at this moment. Both conditions have to hold in the same frame.
        const hit = document.elementFromPoint(x, y);
        return (
          list?.getAttribute('style')?.includes('pointer-events: none') === true &&
          hit?.classList.contains('ion-page') === true
        );
      },
      { list: await listElement.elementHandle(), ...point },
      { polling: 'raf', timeout: 10_000 },
    );
    await page.touchscreen.tap(point.x, point.y);
    await shieldedInTransition;
    await detailsPage(page).waitFor();
  });

  it('fetches again on a pull, and tells of a pull that failed', async () => {
    const { page, phone, system } = journey;
    const authorization = await signInWithItems(page, system, nextEmail(), [
      item({ brand_name: 'Cohiba', model: 'Siglo VI' }),
    ]);
    await expect
      .poll(() => entries(page, 'selfconsume'))
      .toEqual(['[Self Consume]+', 'Cohiba Siglo VI', '[Finished]', finishedEmpty]);
    // Added straight on the server after the list was loaded, so the new item can appear only if
    // the pull really fetches again.
    await seed(system, authorization, [item({ brand_name: 'Trinidad', model: 'Vigia' })]);

    await pullToRefresh(page, 'selfconsume');
    await expect
      .poll(() => entries(page, 'selfconsume'))
      .toEqual([
        '[Self Consume]+',
        'Trinidad Vigia',
        'Cohiba Siglo VI',
        '[Finished]',
        finishedEmpty,
      ]);
    // The refresher must have finished before the next pull, or that pull could fall into the one
    // still running.
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    // The list still scrolls under a finger after the pull.
    expect(
      await tabPage(page, 'selfconsume')
        .getByRole('list')
        .evaluate((scroller) => getComputedStyle(scroller).overflowY),
    ).toBe('auto');

    system.proxy.fail('GET', '/v1/cigar/list', 500);
    await pullToRefresh(page, 'selfconsume');
    // The earlier, successful list calls are in the log as well, so this looks for the failed one
    // instead of comparing the whole log.
    await expect
      .poll(() => system.proxy.calls().filter((c) => c.startsWith('GET /v1/cigar/list')))
      .toContain('GET /v1/cigar/list 500');
    await page.getByText('Could not load your collection. Pull down to try again.').waitFor();
    expect(crashReports(phone)).toEqual(['[crash-report] non-fatal: ApiError']);
    // The lists stay as they were.
    expect(await entries(page, 'selfconsume')).toHaveLength(5);
  });
});
