/*
 * Registers the Ionic custom elements used by the list and tells TypeScript which props their tags
 * take in JSX. Importing the module is enough: the define calls at its end run once, as a side
 * effect, and nothing is exported. They must have run before these tags can behave as Ionic
 * components; until then the browser treats them as unknown elements.
 */
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegmentContent } from '@ionic/core/components/ion-segment-content.js';
import { defineCustomElement as defineSegmentView } from '@ionic/core/components/ion-segment-view.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import type { RefresherEventDetail, SegmentChangeEventDetail } from '@ionic/core/components';

type ElementProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    // Merges with React's own table of tags, so the built-in ones stay valid.
    interface IntrinsicElements {
      'ion-segment': ElementProps & {
        value?: string;
        /**
         * The prop is "on" plus the event's exact name, ionChange, hence the small i;
         * "onIonChange" would name another event.
         */
        onionChange?: (event: CustomEvent<SegmentChangeEventDetail>) => void;
      };
      'ion-segment-button': ElementProps & { value: string; contentId: string };
      'ion-label': ElementProps;
      'ion-segment-view': ElementProps;
      'ion-segment-content': ElementProps;
      'ion-refresher': ElementProps & {
        slot?: string;
        onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
      };
      'ion-refresher-content': ElementProps;
    }
  }
}

// The list's Ionic elements as plain elements, defined here so they load with the list screen
// and not at start (Ionic's React wrappers all sit in one module, which start loads).
defineLabel();
defineSegment();
defineSegmentButton();
defineSegmentView();
defineSegmentContent();
defineRefresher();
defineRefresherContent();
