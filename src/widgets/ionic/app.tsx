/** `IonApp` (the app's root element) and `IonPage` (a page's box). */
import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import { forwardRef, type HTMLAttributes } from 'react';
import { ionComponent } from './create';

export const IonApp = ionComponent<InstanceType<typeof IonAppElement>, Components.IonApp>(
  'ion-app',
  IonAppElement,
  defineCustomElement,
);

/** A page's box: Ionic's page layout (a column that fills its place). */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...rest },
  ref,
) {
  return <div ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} {...rest} />;
});
