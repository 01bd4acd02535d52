/*
 * Runs startChunkFiles on a small hand-written bundle and checks the file names it returns, both
 * for a pattern that matches a chunk and for one that matches none.
 */
import { describe, expect, it } from 'vitest';
import { startChunkFiles } from './preload_start_chunks';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({
  fileName,
  facadeModuleId,
  imports,
  isEntry: fileName === 'entry.js',
});

/**
 * sdk.js and util.js import each other, so the walk must remember the files it has taken. auth.js
 * also imports entry.js; because the walk stops at the entry, shared.js stays out too.
 */
const bundle = [
  chunk('entry.js', '/app/start.ts', ['shared.js']),
  chunk('auth.js', '/app/src/platform/auth/firebase-auth-sdk.ts', ['sdk.js', 'entry.js']),
  chunk('sdk.js', null, ['util.js']),
  chunk('util.js', null, ['sdk.js']),
  chunk('shared.js', null),
  chunk('editor.js', '/app/src/features/editor/editor-screen.tsx', ['util.js']),
];

describe('startChunkFiles', () => {
  it('takes the named chunk and what it imports, through cycles, without the entry or others', () => {
    expect(startChunkFiles(bundle, [/firebase-auth-sdk\.ts$/]).sort()).toEqual([
      'auth.js',
      'sdk.js',
      'util.js',
    ]);
  });

  it('takes nothing when no chunk matches, as when a module moved', () => {
    expect(startChunkFiles(bundle, [/no_such_module\.ts$/])).toEqual([]);
  });
});
