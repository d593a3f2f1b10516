/**
 * The frame of every secondary page: an optional navigation bar, the page colour, and behind
 * the content the current skin's full-page backdrop (when it has one).
 */
import { IonPage } from './ionic/app';
import { IonContent } from './ionic/bars';
import type { CSSProperties, ReactNode } from 'react';
import { useAppearance } from '../theme/use_appearance';
import { toCss, type Argb } from '../utils/color';
import { skinBackdrop } from './skin_tile';

export interface SkinPageScaffoldProps {
  /** The page's navigation bar (an IonHeader). */
  navigationBar?: ReactNode;
  /** The page colour (e.g. `AppColors.warmBgOf(dark)`); absent: the app's page colour. */
  backgroundColor?: Argb | undefined;
  /** Views that stay in place over the content while it scrolls (a floating button). */
  fixed?: ReactNode;
  children?: ReactNode;
}

export function SkinPageScaffold({
  navigationBar,
  backgroundColor,
  fixed,
  children,
}: SkinPageScaffoldProps) {
  // Renders again when the skin or brightness changes, so the backdrop follows.
  useAppearance();
  const backdrop = skinBackdrop();
  const style =
    backgroundColor === undefined
      ? undefined
      : ({ '--background': toCss(backgroundColor) } as CSSProperties);
  return (
    <IonPage className="q-skin-page">
      {navigationBar}
      {backdrop ? (
        <IonContent style={style} fixedSlotPlacement="before">
          <div
            slot="fixed"
            className="q-skin-backdrop"
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          >
            {backdrop}
          </div>
          {fixed}
          {children}
        </IonContent>
      ) : (
        <IonContent style={style}>
          {fixed}
          {children}
        </IonContent>
      )}
    </IonPage>
  );
}
