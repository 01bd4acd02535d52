import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * A per-screen store where a view leaves a value under its place and a later view at the same
 * place reads it back (a list entry scrolled away and drawn again).
 */
export class PageStorage {
  private readonly values = new Map<string, unknown>();

  read<T>(place: string): T | undefined {
    return this.values.get(place) as T | undefined;
  }

  write(place: string, value: unknown): void {
    this.values.set(place, value);
  }
}

const PageStorageContext = createContext<PageStorage | undefined>(undefined);

/** One store for the screen below it, kept as long as the screen. */
export function PageStorageProvider({ children }: { children: ReactNode }) {
  const [storage] = useState(() => new PageStorage());
  return <PageStorageContext.Provider value={storage}>{children}</PageStorageContext.Provider>;
}

/** Gives the views below a store kept elsewhere (a test drawing a screen again). */
export function StorageOf({ storage, children }: { storage: PageStorage; children: ReactNode }) {
  return <PageStorageContext.Provider value={storage}>{children}</PageStorageContext.Provider>;
}

/** The screen's store; without one, views start from their defaults. */
export function usePageStorage(): PageStorage | undefined {
  return useContext(PageStorageContext);
}
