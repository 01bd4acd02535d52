import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

// The build leaves this element's definition out of @ionic/react (see the app's Vite config):
// importing the wrapper from here defines it with the screen that shows it.
defineCustomElement();

export { IonBackButton } from '@ionic/react';
