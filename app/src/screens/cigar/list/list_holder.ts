import { createHolderProvider } from '../../../widgets/state/state_holder_hooks';
import type { CigarListCubit } from './list_cubit';

/** Gives the list screen's one holder to every view below it, the group cards included. */
export const { HolderProvider: CigarListHolderProvider, useHolder: useCigarListCubit } =
  createHolderProvider<CigarListCubit>('CigarListCubit');
