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

  async show(message: BottomMessage): Promise<void> {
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
    this.shown = toast;
    await toast.present();
  }

  /** The editor went away: its message goes with it. */
  async dismiss(): Promise<void> {
    const shown = this.shown;
    this.shown = undefined;
    await shown?.dismiss();
  }
}
