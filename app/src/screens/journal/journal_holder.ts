import { createHolderProvider } from '../../widgets/state/state_holder_hooks';
import type { JournalCubit } from './journal_cubit';

/** Gives one opening of the Journal screen its holder. */
export const { HolderProvider: JournalHolderProvider, useHolder: useJournalCubit } =
  createHolderProvider<JournalCubit>('JournalCubit');
