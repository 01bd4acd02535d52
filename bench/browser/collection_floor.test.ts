/*
 * Runs the floor plugin's hooks directly, without a Vite build, on the real screen source read
 * from disk. Each plugin instance remembers whether its transform replaced the screen, and
 * buildEnd throws if it did not, so the tests depend on which instance they call and in what
 * order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import path from 'node:path';
import { collectionScreen, repoDir } from '../app_source';
import { withCollectionFloor } from './collection_floor';

const screenPath = path.join(repoDir, collectionScreen.path);
const screenId = screenPath;

type Transform = (code: string, id: string) => string | null;
/**
 * Vite also allows a hook to be an object with a handler; this cast holds only while the plugin
 * defines plain functions that never use `this`.
 */
const transformOf = (plugin: Plugin) => plugin.transform as unknown as Transform;
const buildEndOf = (plugin: Plugin) => plugin.buildEnd as unknown as () => void;

describe('the Collection floor build', () => {
  it('puts a page without figures in the screen’s place, keeping what the app imports of it', () => {
    const plugin = withCollectionFloor();
    const floor = transformOf(plugin)(readFileSync(screenPath, 'utf8'), screenId);

    expect(floor).not.toContain('Figures');
    for (const name of [
      'collectionDrawnMark',
      'CollectionScreen',
      'CollectionTablesAhead',
      'holdTablesFor',
    ])
      expect(floor).toMatch(new RegExp(`export (const|function) ${name}\\b`));
    expect(
      transformOf(plugin)('export const other = 1;', '/app/src/screens/list/list.tsx'),
    ).toBeNull();
    // Passes only because this same instance replaced the screen above; the null answer for
    // list.tsx does not undo that.
    expect(() => buildEndOf(plugin)()).not.toThrow();
  });

  it('refuses a screen whose exports moved, and a build that never met the screen', () => {
    const source = readFileSync(screenPath, 'utf8').replace(
      'export function CollectionTablesAhead',
      'function CollectionTablesAhead',
    );
    expect(() => transformOf(withCollectionFloor())(source, screenId)).toThrow(
      /CollectionTablesAhead/,
    );
    expect(() => buildEndOf(withCollectionFloor())()).toThrow(/not found/);
  });
});
