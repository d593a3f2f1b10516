/**
 * The app's logo in navigation bars: the app icon and its name, 23 high. It turns grey while the
 * backend cannot be reached. Inside a `FixedNavLogoScope` a logo only keeps its place (an empty
 * box of its size that ignores taps), so that one logo drawn above the scope stays still while
 * the pages beneath it slide.
 */
import { createContext, useContext, useId, type ReactNode } from 'react';
import { S } from '../l10n/s';
import { ConnectivityService } from '../services/cloud/connectivity_service';
import { AppColors } from '../theme/app_colors';
import { useAppearance } from '../theme/use_appearance';
import { toCss } from '../utils/color';
import { useListenable } from '../utils/use_listenable';
import './nav_logo.css';

/** The logo's size at its height of 23. */
export const NAV_LOGO_WIDTH = 82.11;
export const NAV_LOGO_HEIGHT = 23;

/**
 * Grey of a colour: red, green and blue each become 0.2126 R + 0.7152 G + 0.0722 B, alpha
 * unchanged (the values of the SVG colour matrix below).
 */
export const GREY_MATRIX = [
  0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0,
  1, 0,
] as const;

const ScopeContext = createContext(false);

/** Marks the part of the view in which every `NavLogo` only keeps its place. */
export function FixedNavLogoScope({ children }: { children: ReactNode }) {
  return <ScopeContext.Provider value={true}>{children}</ScopeContext.Provider>;
}

function Placeholder() {
  return (
    <div
      className="q-nav-logo"
      data-testid="nav-logo-placeholder"
      style={{ width: NAV_LOGO_WIDTH, height: NAV_LOGO_HEIGHT }}
    />
  );
}

export interface NavLogoProps {
  /** 23 at every use. */
  height?: number;
  onTap?: () => void;
}

function LiveLogo({ height = NAV_LOGO_HEIGHT, onTap }: NavLogoProps) {
  const { dark } = useAppearance();
  const connectivity = ConnectivityService.instance;
  const online = useListenable(connectivity, () => connectivity.online);
  const scale = height / NAV_LOGO_HEIGHT;
  const filterId = `q-logo-grey-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <div
      className={`q-nav-logo${onTap ? ' q-nav-logo-tappable' : ''}`}
      data-testid="nav-logo"
      data-offline={online ? undefined : 'true'}
      role={onTap ? 'button' : 'img'}
      aria-label="Quillo"
      style={{
        width: NAV_LOGO_WIDTH * scale,
        height,
        filter: online ? undefined : `url(#${filterId})`,
      }}
      onClick={onTap}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={GREY_MATRIX.join(' ')} />
        </filter>
      </svg>
      <img
        src={AppColors.logoAsset(dark)}
        alt=""
        width={height}
        height={height}
        draggable={false}
      />
      <span
        className="q-nav-logo-name"
        style={{
          color: toCss(dark ? AppColors.primary : AppColors.primaryDark),
          fontSize: 16 * scale,
        }}
      >
        {S.get('appName')}
      </span>
    </div>
  );
}

export function NavLogo(props: NavLogoProps) {
  const inScope = useContext(ScopeContext);
  return inScope ? <Placeholder /> : <LiveLogo {...props} />;
}
