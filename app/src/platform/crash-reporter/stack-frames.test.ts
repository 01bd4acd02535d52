/*
 * Pins how stack texts of the different browser engines become frames: the name when there is one,
 * the file and the line, with the column dropped. Lines without a place in a file must vanish
 * rather than give empty frames.
 */
import { describe, expect, it } from 'vitest';
import { parseStackFrames } from './stack-frames';

const bundle = 'http://127.0.0.1:4173/assets/index-B3x9.js';
const appBundle = 'https://localhost/assets/index-DcrzqE86.js';

describe('parseStackFrames', () => {
  it('reads a Chromium stack, skipping frames without a place in a file', () => {
    const stack = [
      "TypeError: Cannot read properties of undefined (reading 'brandName')",
      `    at groupLabel (${bundle}:41:2077)`,
      '    at Array.map (<anonymous>)',
      `    at new CigarListView (${bundle}:41:3310)`,
      `    at async ListStore.listCigar (${bundle}:38:912)`,
      `    at ${bundle}:12:40`,
    ].join('\n');
    expect(parseStackFrames(stack)).toEqual([
      { functionName: 'groupLabel', fileName: bundle, lineNumber: 41 },
      { functionName: 'new CigarListView', fileName: bundle, lineNumber: 41 },
      { functionName: 'async ListStore.listCigar', fileName: bundle, lineNumber: 38 },
      { fileName: bundle, lineNumber: 12 },
    ]);
  });

  it('reads an Android WebView stack of the app served from https://localhost', () => {
    const stack = [
      'Error: backend call failed',
      `    at failingBackendCall (${appBundle}:1:1234)`,
      `    at ${appBundle}:2:99`,
      `    at Object.onClick (${appBundle}:40:5)`,
      `    at eval (eval at run (${appBundle}:3:7), <anonymous>:1:1)`,
    ].join('\n');
    expect(parseStackFrames(stack)).toEqual([
      { functionName: 'failingBackendCall', fileName: appBundle, lineNumber: 1 },
      { fileName: appBundle, lineNumber: 2 },
      { functionName: 'Object.onClick', fileName: appBundle, lineNumber: 40 },
      { functionName: 'eval', fileName: appBundle, lineNumber: 3 },
    ]);
  });

  it('reads the fn@file:line:col lines of WebKit and Gecko', () => {
    expect(parseStackFrames(`listCigar@${appBundle}:3:4\n@${appBundle}:5:6`)).toEqual([
      { functionName: 'listCigar', fileName: appBundle, lineNumber: 3 },
      { fileName: appBundle, lineNumber: 5 },
    ]);
  });

  // The parser throws on a text without frames, and that must come out as an empty list.
  it.each(['', 'Error: no frames at all'])('finds no frame in %j', (stack) => {
    expect(parseStackFrames(stack)).toEqual([]);
  });
});
