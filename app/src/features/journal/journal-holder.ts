import { createHolderProvider } from '../../core/store-hooks';
import type { JournalCubit } from './journal-store';

/** Gives one opening of the Journal screen its holder. */
export const { HolderProvider: JournalHolderProvider, useHolder: useJournalCubit } =
  createHolderProvider<JournalCubit>('JournalCubit');
