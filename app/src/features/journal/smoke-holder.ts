import { createHolderProvider } from '../../core/store-hooks';
import type { SmokeCubit } from './smoke-store';

/** Gives the list screen's smoke holder to the cards and to the sheet it opens. */
export const { HolderProvider: SmokeHolderProvider, useHolder: useSmokeCubit } =
  createHolderProvider<SmokeCubit>('SmokeCubit');
