/** `IonSpinner`. */
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import { ionComponent } from './create';

/**
 * Without a third type argument or an event map, this call ties no event props to the element.
 */
export const IonSpinner = ionComponent<
  InstanceType<typeof IonSpinnerElement>,
  Components.IonSpinner
>('ion-spinner', IonSpinnerElement, defineCustomElement);
