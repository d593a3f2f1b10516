/**
 * `IonModal`, shown inline: its children are the modal's content. The modal stands in the app's
 * root element (where Ionic moves a presented modal anyway), so the move leaves it under the
 * same parent and React keeps track of it; the content sits in the box Ionic looks for
 * (".ion-delegate-host"), which it then shows as it is.
 */
import type { IonModalCustomEvent, OverlayEventDetail } from '@ionic/core';
import {
  defineCustomElement,
  IonModal as IonModalElement,
} from '@ionic/core/components/ion-modal.js';
import type { ComponentProps, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Components } from '@ionic/core/components';
import { ionComponent, type EventName } from './create';

const IonModalHost = ionComponent<
  InstanceType<typeof IonModalElement>,
  // Its methods of these names answer promises; here they are the events.
  Omit<Components.IonModal, 'onDidDismiss' | 'onWillDismiss'>,
  {
    onWillPresent: EventName<IonModalCustomEvent<void>>;
    onDidPresent: EventName<IonModalCustomEvent<void>>;
    onWillDismiss: EventName<IonModalCustomEvent<OverlayEventDetail>>;
    onDidDismiss: EventName<IonModalCustomEvent<OverlayEventDetail>>;
  }
>('ion-modal', IonModalElement, defineCustomElement, {
  onWillPresent: 'willPresent',
  onDidPresent: 'didPresent',
  onWillDismiss: 'willDismiss',
  onDidDismiss: 'didDismiss',
});

export type IonModalProps = Omit<ComponentProps<typeof IonModalHost>, 'children'> & {
  children?: ReactNode;
};

export function IonModal({ children, ...props }: IonModalProps) {
  const root = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <IonModalHost {...props}>
      <div className="ion-delegate-host ion-page">{children}</div>
    </IonModalHost>,
    root,
  );
}
