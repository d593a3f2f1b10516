/** A page's content and its top bar: `IonContent`, `IonHeader`, `IonToolbar`, `IonTitle`, `IonButtons`. */
import type { IonContentCustomEvent, ScrollDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement as defineButtons,
  IonButtons as IonButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as IonHeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as IonTitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as IonToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import { ionComponent, type EventName } from './create';

/**
 * The type arguments give the element, its properties and its events. In the map below, the left
 * side is the React prop and the right side the DOM event it listens to; the keys must match the
 * event type, or the call doesn't compile.
 */
export const IonContent = ionComponent<
  InstanceType<typeof IonContentElement>,
  Components.IonContent,
  {
    onIonScrollStart: EventName<IonContentCustomEvent<void>>;
    /**
     * The only one of the three with data, in `event.detail`. Ionic emits these scroll events only
     * while the content's `scrollEvents` property is true.
     */
    onIonScroll: EventName<IonContentCustomEvent<ScrollDetail>>;
    onIonScrollEnd: EventName<IonContentCustomEvent<void>>;
  }
>('ion-content', IonContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});

/**
 * With no third type argument the event type is an empty record, so the map can be left out.
 */
export const IonHeader = ionComponent<InstanceType<typeof IonHeaderElement>, Components.IonHeader>(
  'ion-header',
  IonHeaderElement,
  defineHeader,
);

/**
 * The class and the define function must come from the same module; the imports are renamed
 * because each module exports its own `defineCustomElement`.
 */
export const IonToolbar = ionComponent<
  InstanceType<typeof IonToolbarElement>,
  Components.IonToolbar
>('ion-toolbar', IonToolbarElement, defineToolbar);

export const IonTitle = ionComponent<InstanceType<typeof IonTitleElement>, Components.IonTitle>(
  'ion-title',
  IonTitleElement,
  defineTitle,
);

export const IonButtons = ionComponent<
  InstanceType<typeof IonButtonsElement>,
  Components.IonButtons
>('ion-buttons', IonButtonsElement, defineButtons);
