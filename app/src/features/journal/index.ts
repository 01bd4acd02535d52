// The journal: "Smoke one" on a card with its sheet, the smoked count on details, the Journal
// screen. The screen's code loads when it first opens.
export { SmokeOneButton, type CardWrite } from './smoke-one';
export { updatedMessage, updatingMessage } from './card-messages';
export { SmokeStore, SmokeStoreProvider } from './smoke-store';
export { SmokeSheetHost } from './smoke-sheet';
export { SmokedCount } from './smoked-count';
export { loadJournalScreen, loadedJournalScreen, useJournalAhead } from './preload';
