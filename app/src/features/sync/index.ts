// What the screens show of the collection on the device: the offline bar, the sign of a change
// waiting to be sent, refusals told, and the choice when both sides changed a field.
export { OfflineBar, offlineText, copyTimeText } from './offline-bar';
export {
  EntryWaitingSign,
  ItemsWaitingSign,
  WaitingSign,
  useWaiting,
  waitingText,
} from './waiting-sign';
export { SyncPrompts, conflictTitle } from './sync-prompts';
export { NewVersionPrompt, watchForNewVersion, newVersionText } from './new-version';
