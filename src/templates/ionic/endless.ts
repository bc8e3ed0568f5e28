// The endless list for the screens that load on first use.
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { lazyIonComponent } from './lazyIonic';

export const IonInfiniteScroll = lazyIonComponent('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = lazyIonComponent('ion-infinite-scroll-content', defineInfiniteScrollContent);
