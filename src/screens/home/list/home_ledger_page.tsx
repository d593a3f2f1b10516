/**
 * The page of the current ledger that the ledger tab pushes: it stands outside the home's own
 * view, so it renders again on every tick of the home's rebuild counter.
 */
import { useListenable } from '../../../utils/use_listenable';
import type {
  ItemPositionsListener,
  ItemScrollController,
} from '../../../widgets/positioned_list_controllers';
import { HomeListView, type ListViewHost } from './home_list_view';

export function HomeLedgerPage({
  state,
  ctrl,
  pos,
}: {
  state: ListViewHost;
  ctrl: ItemScrollController;
  pos: ItemPositionsListener;
}) {
  useListenable(state._rebuildTick);
  return <HomeListView state={state} ctrl={ctrl} pos={pos} />;
}
