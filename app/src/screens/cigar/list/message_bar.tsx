import { useIonToast } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { handleZoneError } from '../../../core/root_zone';

/** The screen's bottom message bar: messages show one after the other, each for its time. */
export interface MessageBar {
  show(message: string, durationMs: number): void;
}

const MessageBarContext = createContext<MessageBar | undefined>(undefined);

/** Gives the views below a message bar; tests give their own. */
export function MessageBarProvider({ bar, children }: { bar: MessageBar; children: ReactNode }) {
  return <MessageBarContext.Provider value={bar}>{children}</MessageBarContext.Provider>;
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar is used outside its provider');
  return bar;
}

/** A message bar of Ionic toasts at the bottom, queued so that none hides another. */
export function useToastMessageBar(): MessageBar {
  const [present] = useIonToast();
  const presentLatest = useRef(present);
  useEffect(() => {
    presentLatest.current = present;
  });
  const queue = useRef<Promise<void>>(Promise.resolve());
  const [bar] = useState<MessageBar>(() => ({
    show(message, durationMs) {
      queue.current = queue.current
        .then(
          () =>
            new Promise<void>((shown) => {
              presentLatest
                .current({
                  message,
                  duration: durationMs,
                  position: 'bottom',
                  onDidDismiss: () => shown(),
                })
                .catch((error: unknown) => {
                  shown();
                  handleZoneError(error);
                });
            }),
        )
        .catch(handleZoneError);
    },
  }));
  return bar;
}
