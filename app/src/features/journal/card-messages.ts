/** What a card's writes tell in the message bar: the quick save and "Smoke one" alike. */
export const updatingMessage = 'Updating Cigar...';
export const updatedMessage = 'Updated';
