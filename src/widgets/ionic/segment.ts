/** `IonSegment` with its `IonSegmentButton`. */
import type { IonSegmentCustomEvent, SegmentChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as IonSegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as IonSegmentElement,
} from '@ionic/core/components/ion-segment.js';
import { ionComponent, type EventName } from './create';

/**
 * The change event is given twice: the type argument sets what an `onIonChange` handler receives,
 * and the object at the end ties that prop to the element's `ionChange`. Rename or add an event in
 * both.
 */
export const IonSegment = ionComponent<
  InstanceType<typeof IonSegmentElement>,
  Components.IonSegment,
  { onIonChange: EventName<IonSegmentCustomEvent<SegmentChangeEventDetail>> }
>('ion-segment', IonSegmentElement, defineSegment, { onIonChange: 'ionChange' });

/**
 * No events are passed, since a new selection is announced by the surrounding segment's
 * `ionChange`.
 */
export const IonSegmentButton = ionComponent<
  InstanceType<typeof IonSegmentButtonElement>,
  Components.IonSegmentButton
>('ion-segment-button', IonSegmentButtonElement, defineSegmentButton);
