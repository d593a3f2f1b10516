/**
 * Browser-test harness: a skinned page (frame, backdrop, tiles) under the skin and theme mode of
 * the query (?skin=forest&mode=dark), with the font download driven through `window.harness`.
 */
import { IonHeader, IonTitle, IonToolbar } from '../../../src/widgets/ionic/bars';
import { IonButton } from '../../../src/widgets/ionic/button';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../../src/app_shell';
import { setupIonic } from '../../../src/ionic_setup';
import { MemoryPreferenceBackend, Preferences } from '../../../src/platform/preferences';
import { FontService } from '../../../src/services/core/font_service';
import { SkinService } from '../../../src/services/core/skin_service';
import { ThemeService, parseThemeMode } from '../../../src/services/core/theme_service';
import { AppColors } from '../../../src/theme/app_colors';
import { useIsDark } from '../../../src/theme/use_appearance';
import { formatAmount, formatSignedAmount } from '../../../src/utils/amount_format';
import { toCss } from '../../../src/utils/color';
import { SkinPageScaffold } from '../../../src/widgets/skin_page_scaffold';
import { SkinTile } from '../../../src/widgets/skin_tile';

// Badges carry a character rather than an emoji: the test machines have no colour emoji font.
const ROWS = [
  { badge: '餐', name: '餐饮', key: 'food', amount: 25, income: false },
  { badge: '交', name: '交通', key: 'transport', amount: 12, income: false },
  { badge: '薪', name: '工资', key: 'other', amount: 8000, income: true },
];

function HarnessPage() {
  const dark = useIsDark();
  const muted = dark ? '#98989f' : '#8a8a8e';
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader>
          <IonToolbar>
            <IonTitle>外观预览</IonTitle>
          </IonToolbar>
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      <div style={{ padding: 16, display: 'grid', gap: 14 }}>
        <SkinTile testId="tile-total" style={{ padding: 16 }}>
          <div style={{ fontSize: 13, color: muted }}>本月支出</div>
          <div style={{ fontSize: 28, fontWeight: 700, marginTop: 4 }}>
            {formatAmount(2608.7, 'CNY')}
          </div>
        </SkinTile>
        <SkinTile testId="tile-rows" style={{ padding: '6px 14px' }}>
          {ROWS.map((r) => (
            <div
              key={r.name}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}
            >
              <span
                style={{
                  width: 34,
                  height: 34,
                  borderRadius: 17,
                  display: 'grid',
                  placeItems: 'center',
                  background: toCss(AppColors.catIconBg(dark, AppColors.categoryColor(r.key))),
                }}
              >
                {r.badge}
              </span>
              <span style={{ flex: 1, fontSize: 15 }}>{r.name}</span>
              <span style={{ fontSize: 15, fontWeight: 600 }}>
                {formatSignedAmount(r.income ? r.amount : -r.amount, 'CNY', r.income)}
              </span>
            </div>
          ))}
        </SkinTile>
        <SkinTile testId="tile-small" radius={8} style={{ padding: 12 }}>
          <p data-testid="font-sample" style={{ margin: 0, fontSize: 16 }}>
            记一笔账 · <span data-testid="narrow">iiiiiiii</span> ·{' '}
            <span data-testid="wide">MMMMMMMM</span>
          </p>
          <IonButton expand="block" style={{ marginTop: 10 }}>
            记一笔
          </IonButton>
        </SkinTile>
      </div>
    </SkinPageScaffold>
  );
}

const harness = {
  /** Chooses a font whose file has the given digest; answers the outcome. */
  async chooseFont(id: string, sha256: string) {
    // All three font ids get the same digest, so the caller can choose any of them without saying
    // which entry to set. This comes before choose so that the new digest is in place when the
    // choice is made.
    FontService.overrideSettings({ sha256: { fangyuan: sha256, kuaile: sha256, pixel: sha256 } });
    // Status, progress and current font are read only once this has settled, so the answer
    // describes the finished attempt, with current null when the service has no current font.
    const ok = await FontService.instance.choose(id);
    return {
      ok,
      status: FontService.instance.statusOf(id),
      progress: FontService.instance.progressOf(id),
      current: FontService.instance.current?.id ?? null,
    };
  },
};

/**
 * Puts the query's settings on top of an empty in-memory store. The store is swapped before any
 * service loads, so preferences do not carry over from one page load to the next.
 */
async function start(): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a React hook: swaps the store
  Preferences.useBackend(new MemoryPreferenceBackend());
  setupIonic();
  const q = new URLSearchParams(window.location.search);
  await ThemeService.instance.load();
  await SkinService.instance.load();
  await FontService.instance.load();
  // Applied after the loads, so that the query has the last word over whatever loading set. A
  // missing parameter arrives as null, here and for the skin below.
  await ThemeService.instance.setMode(parseThemeMode(q.get('mode')));
  await SkinService.instance.setSkin(q.get('skin'), { push: false });
  (window as unknown as { harness: typeof harness }).harness = harness;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppShell>
        <HarnessPage />
      </AppShell>
    </StrictMode>,
  );
  // React does its rendering after the render call has returned, so ready means that the services
  // and window.harness are set up, while a test still has to wait for the elements themselves.
  document.getElementById('status')!.textContent = 'ready';
}

// Nothing awaits the result: if a step of start rejects, the status never turns to ready, and a
// test waiting for it times out.
void start();
