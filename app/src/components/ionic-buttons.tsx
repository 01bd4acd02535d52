import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type { ReactNode } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-buttons': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

// @ionic/react's wrapper of this element holds on to the element's class, which would then ship
// in the start bundle with that module: the plain element, defined with the screens that show it.
defineCustomElement();

/** A toolbar's group of buttons, in the toolbar's `slot`. */
export function IonButtons({ slot, children }: { slot?: string; children: ReactNode }) {
  return <ion-buttons slot={slot}>{children}</ion-buttons>;
}
