/**
 * The theme entry of the settings page: "主题" with the current skin's name, opening the skin and
 * font catalogue on the page's navigator.
 */
import { chevronForward } from 'ionicons/icons';
import { S } from '../../l10n/s';
import { useAppearance } from '../../theme/use_appearance';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { IonIcon } from '../../widgets/ionic/icon';
import type { NavigatorStack } from '../../widgets/navigator';
import { SkinTile } from '../../widgets/skin_tile';
import { LazySkinScreen } from '../skins/skin_screen_lazy';
import type { SectionBuilder } from './settings_context';

function ThemeRow({ stack }: { stack: NavigatorStack }) {
  const { skin } = useAppearance();
  return (
    <SkinTile
      className="q-set-card q-set-gap-20"
      testId="settings-theme-row"
      onClick={() => void stack.push(<LazySkinScreen />)}
    >
      <div className="q-set-row">
        <span className="q-set-row-title" style={{ color: labelColor() }}>
          {S.get('skinTitle')}
        </span>
        <span className="q-set-row-value" style={{ color: secondaryLabel() }}>
          {skin.name}
        </span>
        <IonIcon icon={chevronForward} className="q-set-chevron" aria-hidden="true" />
      </div>
    </SkinTile>
  );
}

/** `_secTheme` until the theme rows with their own look replace it. */
export const themeEntrySection: SectionBuilder = (ctx) => [
  <ThemeRow key="theme" stack={ctx.stack} />,
];
