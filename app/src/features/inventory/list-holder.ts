import { createHolderProvider } from '../../core/store-hooks';
import type { CigarListCubit } from './list-store';

/** Gives the list screen's one holder to every view below it, the group cards included. */
export const { HolderProvider: CigarListHolderProvider, useHolder: useCigarListCubit } =
  createHolderProvider<CigarListCubit>('CigarListCubit');
