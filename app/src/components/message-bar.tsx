import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { handleZoneError } from '../core/root-zone';
import './message-bar.css';

export interface BottomMessage {
  readonly text: string;
  readonly duration: number;
  /** Offered as the message's "Retry" button. */
  readonly retry?: () => void;
  /** Offered as the message's "Undo" button. */
  readonly undo?: () => void;
  /** The element this message stands above (a sheet), in place of the bar's own anchor. */
  readonly anchorId?: string;
}

/** What a view needs to tell the user something at the bottom of its screen. */
export interface MessageBar {
  show(message: BottomMessage): void;
}

/**
 * A screen's bottom message bar, with one policy: one message at a time, a new one taking the
 * place of the last, so the newest news (a save's outcome, a failure) never waits behind an
 * older one. Built on Ionic's toast element, defined here so it loads with the screens that
 * use it rather than at start.
 */
export class BottomMessages implements MessageBar {
  /** `anchorId`: the element the messages stand above (a submit bar), else the screen's foot. */
  constructor(private readonly anchorId?: string) {}

  private shown: HTMLIonToastElement | undefined;
  private closed = false;
  /** Keeps the messages in the order they were asked for while each is being made. */
  private latest: Promise<void> = Promise.resolve();

  show(message: BottomMessage): void {
    this.latest = this.latest.then(() => this.present(message)).catch(handleZoneError);
  }

  private async present(message: BottomMessage): Promise<void> {
    if (this.closed) return;
    defineToast();
    const previous = this.shown;
    this.shown = undefined;
    await previous?.dismiss();
    const toast = await toastController.create({
      message: message.text,
      duration: message.duration,
      position: 'bottom',
      positionAnchor: message.anchorId ?? this.anchorId,
      buttons: buttonsOf(message),
    });
    // Closed while the toast was being made: it is never shown.
    if (this.closed) {
      toast.remove();
      return;
    }
    this.shown = toast;
    await toast.present();
    if (message.anchorId) this.followAnchor(toast, message, Date.now());
  }

  /**
   * A toast keeps the place it was given when it appeared. When the element it stands above
   * goes (a sheet closed) while it still shows, it is shown again at the bar's own place for
   * the rest of its time, rather than floating where the element was.
   */
  private followAnchor(toast: HTMLIonToastElement, message: BottomMessage, shownAt: number) {
    const anchorId = message.anchorId;
    if (!anchorId) return;
    const observer = new MutationObserver(() => {
      if (document.getElementById(anchorId)) return;
      observer.disconnect();
      if (this.shown !== toast) return;
      const left = message.duration - (Date.now() - shownAt);
      if (left >= minimumRestMs) this.show({ ...message, anchorId: undefined, duration: left });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    toast.addEventListener('ionToastDidDismiss', () => observer.disconnect(), { once: true });
  }

  /** Shows messages again (a development re-mount closes and reopens the same view). */
  reopen(): void {
    this.closed = false;
  }

  /** The screen went away: its message goes with it, and later ones are not shown. */
  async close(): Promise<void> {
    this.closed = true;
    const shown = this.shown;
    this.shown = undefined;
    await shown?.dismiss();
  }
}

/** Less time than this left is not worth a message appearing again. */
const minimumRestMs = 500;

function buttonsOf(message: BottomMessage) {
  const buttons = [
    ...(message.retry ? [{ text: 'Retry', handler: message.retry }] : []),
    ...(message.undo ? [{ text: 'Undo', handler: message.undo }] : []),
  ];
  return buttons.length > 0 ? buttons : undefined;
}

/**
 * The message bar of the screen using it, for as long as that screen lives. Once the screen
 * has gone nothing more is told: a request that ends after the user left shows its outcome
 * nowhere (a failure still reaches the error capture).
 */
export function useBottomMessages(anchorId?: string): MessageBar {
  const [messages] = useState(() => new BottomMessages(anchorId));
  useEffect(() => {
    messages.reopen();
    return () => {
      messages.close().catch(handleZoneError);
    };
  }, [messages]);
  return messages;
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
