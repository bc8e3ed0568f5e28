// Form controls for the screens and dialogs that load on first use.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { lazyIonComponent } from './lazyIonic';

export const IonButton = lazyIonComponent('ion-button', defineButton);
export const IonInput = lazyIonComponent('ion-input', defineInput, { prop: 'value', event: 'ionInput' });
export const IonItem = lazyIonComponent('ion-item', defineItem);
export const IonLabel = lazyIonComponent('ion-label', defineLabel);
export const IonList = lazyIonComponent('ion-list', defineList);
export const IonRadio = lazyIonComponent('ion-radio', defineRadio);
export const IonRadioGroup = lazyIonComponent('ion-radio-group', defineRadioGroup, { prop: 'value', event: 'ionChange' });
export const IonSegment = lazyIonComponent('ion-segment', defineSegment, { prop: 'value', event: 'ionChange' });
export const IonSegmentButton = lazyIonComponent('ion-segment-button', defineSegmentButton);
