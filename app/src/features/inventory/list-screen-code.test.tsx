/*
 * Checks when the inventory screen draws relative to the arrival of its code: no loading text
 * before the code is in, and that text at once when the code was loaded beforehand. Each test
 * works on module instances of its own, since code loaded by one test would otherwise still be
 * there for the next. The helper hands out the loader, a store factory and a draw function from
 * one round of imports, and the tests call the loader either after or before drawing.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The modules as a run starts, none of the screen's code in yet: each test imports them anew. */
async function freshModules() {
  // The reset has to come before the imports, which would otherwise return modules already loaded.
  vi.resetModules();
  const [ionic, screenModule, context, core, list, listStore, services, testNavigation] =
    await Promise.all([
      import('@ionic/react'),
      import('./list-screen'),
      import('../../app/container-context'),
      import('../../core/container'),
      import('../../models/cigar-list'),
      import('./list-store'),
      Promise.all([
        import('../../services/cigar-service'),
        import('../../services/inventory-store'),
        import('../../services/journal-service'),
      ]),
      import('../../../test/navigation'),
    ]);
  const { recordingNavigation, WithNavigation } = testNavigation;
  const [{ CigarService }, { InventoryStore }, { JournalService }] = services;
  ionic.setupIonicReact({ mode: 'md', animated: false });

  /** A store whose first fetch never starts: these tests look only at when the screen draws. */
  class IdleStore extends listStore.ListStore {
    override async init(): Promise<void> {}
  }
  const newStore = () =>
    new IdleStore(
      { getCigars: async () => new list.CigarList([]), updateCigarRemaining: vi.fn() },
      new InventoryStore(),
    );

  function drawScreen(createStore: () => InstanceType<typeof listStore.ListStore>) {
    // Services are registered by class, and a class imported again is a new object: these keys
    // must come from the same round of imports as the screen.
    const container = new core.Container()
      .registerSingleton(CigarService, {} as InstanceType<typeof CigarService>)
      .registerSingleton(InventoryStore, new InventoryStore())
      .registerSingleton(JournalService, {} as InstanceType<typeof JournalService>);
    const navigation = recordingNavigation();
    // Builds new elements on each call, because React may skip a rerender given the very same
    // element; the container and the navigation stay the same across draws.
    const tree = () => (
      <context.ContainerProvider container={container}>
        <ionic.IonApp>
          <WithNavigation navigation={navigation}>
            <screenModule.CigarListScreen createStore={createStore} />
          </WithNavigation>
        </ionic.IonApp>
      </context.ContainerProvider>
    );
    const view = render(tree());
    return { redraw: () => view.rerender(tree()) };
  }
  return { loadCode: screenModule.loadCigarListScreenCode, newStore, drawScreen };
}

let modules: Awaited<ReturnType<typeof freshModules>>;
beforeEach(async () => {
  modules = await freshModules();
}, 30_000);

const loading = 'Loading your collection…';

describe('CigarListScreen and its code', () => {
  it('before its code is in, draws once it is, with one store through later draws', async () => {
    const create = vi.fn(modules.newStore);
    const { redraw } = modules.drawScreen(create);
    expect(screen.queryByText(loading)).toBeNull();
    await act(() => modules.loadCode());
    expect(await screen.findAllByText(loading, {}, { timeout: 20_000 })).toHaveLength(2);
    redraw();
    expect(screen.getAllByText(loading)).toHaveLength(2);
    expect(create).toHaveBeenCalledTimes(1);
    // The screen's code is imported afresh, which takes a while on a busy machine.
  }, 30_000);

  it('with its code in, draws the screen in its first frame', async () => {
    await modules.loadCode();
    const create = vi.fn(modules.newStore);
    modules.drawScreen(create);
    // Read with no waiting query: the text has to be there as soon as the render returns.
    expect(screen.getAllByText(loading)).toHaveLength(2);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
