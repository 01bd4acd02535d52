// jsdom lacks these browser APIs that Ionic touches; inert versions are enough for tests.
class InertObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

globalThis.IntersectionObserver ??= InertObserver as unknown as typeof IntersectionObserver;
// Ionic's segment view scrolls its own element to the selected content; jsdom lays nothing out.
if (typeof Element !== 'undefined' && !('scrollTo' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'scrollTo', { value: () => {}, configurable: true });
}
globalThis.ResizeObserver ??= InertObserver as unknown as typeof ResizeObserver;
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Testing Library unmounts after each test only when test globals are on; they are not here.
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
afterEach(() => cleanup());

// Ionic's elements leave idle work behind when they load (a 32 ms timer where the browser has no
// idle callbacks, as here): let it run before the environment is torn down, or it reaches for a
// window that is gone and the run reports an unhandled error.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 100)));
