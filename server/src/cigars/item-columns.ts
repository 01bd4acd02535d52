import { itemFields } from '@zano/fields';

/** The columns of the declared fields (all but the photo list, which is stored as photo ids). */
export const itemColumns = itemFields
  .filter((field) => field.type !== 'textList')
  .map((field) => field.key);
