// List controls for the screens that load on first use.
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { lazyIonComponent } from './lazyIonic';

export const IonRefresher = lazyIonComponent('ion-refresher', defineRefresher);
export const IonRefresherContent = lazyIonComponent('ion-refresher-content', defineRefresherContent);
