/**
 * The statistics screen in the home's places: its chunk is fetched when a statistics page is
 * first shown (the tab page, kept mounted off screen, asks for nothing until it comes into
 * view), and each place keys it so that a new month, ledger or reload builds it afresh.
 */
import { useEffect, useState } from 'react';
import { formatIso } from '../../../utils/dates';
import { lazyScreen } from '../../../widgets/lazy_screen';

export const StatsScreen = lazyScreen(
  'stats',
  () => import('../../stats/stats_screen'),
  (m) => m.StatsScreen,
);

/** The key of the statistics tab's page: the month and the home's reload counter. */
export function statsTabKey(month: Date, dataVersion: number): string {
  return `${formatIso(month)}_${dataVersion}`;
}

/**
 * Tab 1: the personal ledger's statistics for the selected month, built once the tab has been
 * in view (and kept from then on, like the other tabs).
 */
export function StatsTabPage({
  month,
  dataVersion,
  visible,
}: {
  month: Date;
  dataVersion: number;
  visible: boolean;
}) {
  const [seen, setSeen] = useState(visible);
  useEffect(() => {
    if (visible) setSeen(true);
  }, [visible]);
  if (!seen) return <div className="q-stats-unseen" data-testid="stats-tab-unseen" />;
  return (
    <StatsScreen
      key={statsTabKey(month, dataVersion)}
      month={month}
      ledgerId="personal"
      testId="stats-tab"
    />
  );
}
