import { createHolderProvider } from '../../widgets/state/state_holder_hooks';
import type { SmokeCubit } from './smoke_cubit';

/** Gives the list screen's smoke holder to the cards and to the sheet it opens. */
export const { HolderProvider: SmokeHolderProvider, useHolder: useSmokeCubit } =
  createHolderProvider<SmokeCubit>('SmokeCubit');
