/**
 * The settlement and shared-bill debts screens of a ledger, each fetched as a chunk of its own
 * when first opened, in the form the home's total card and banner push them.
 */
import { lazyScreen } from '../../widgets/lazy_screen';

export const SettlementPage = lazyScreen(
  'settlement',
  () => import('./settlement_screen'),
  (m) => m.SettlementScreen,
);

export const AaPage = lazyScreen(
  'aa-debts',
  () => import('./aa_screen'),
  (m) => m.AaScreen,
);

export const ledgerPages = {
  settlement: (ledgerId: string) => <SettlementPage ledgerId={ledgerId} />,
  aaList: (ledgerId: string) => <AaPage ledgerId={ledgerId} />,
};
