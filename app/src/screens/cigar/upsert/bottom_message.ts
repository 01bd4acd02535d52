import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface BottomMessage {
  readonly text: string;
  readonly duration: number;
  /** Offered as the message's "Retry" button. */
  readonly retry?: () => void;
}

/**
 * The bottom message bar: one message at a time, a new one taking the place of the last. Built
 * on Ionic's toast element, defined here so it loads with the editor.
 */
export class BottomMessages {
  private shown: HTMLIonToastElement | undefined;
  private closed = false;

  async show(message: BottomMessage): Promise<void> {
    if (this.closed) return;
    defineToast();
    const previous = this.shown;
    this.shown = undefined;
    await previous?.dismiss();
    const toast = await toastController.create({
      message: message.text,
      duration: message.duration,
      position: 'bottom',
      buttons: message.retry ? [{ text: 'Retry', handler: message.retry }] : undefined,
    });
    // Closed while the toast was being made: it is never shown.
    if (this.closed) {
      toast.remove();
      return;
    }
    this.shown = toast;
    await toast.present();
  }

  /** Shows messages again (a development re-mount closes and reopens the same view). */
  reopen(): void {
    this.closed = false;
  }

  /** The editor went away: its message goes with it, and later ones are not shown. */
  async close(): Promise<void> {
    this.closed = true;
    const shown = this.shown;
    this.shown = undefined;
    await shown?.dismiss();
  }
}
