/**
 * `_secBackup` (local mode only): export and restore in one card, then the button that leaves
 * local mode with its hint.
 */
import { chevronForward } from 'ionicons/icons';
import { S } from '../../l10n/s';
import { SystemColors } from '../../theme/system_colors';
import { labelColor, secondaryLabel, tertiaryLabel } from '../../theme/current_look';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { SkinTile } from '../../widgets/skin_tile';
import type { SectionBuilder } from './settings_context';

/** `_backupRow`: title, description, and a chevron, or a spinner while a backup runs. */
function BackupRow({
  title,
  desc,
  busy,
  onTap,
  testId,
}: {
  title: string;
  desc: string;
  /**
   * Both rows are given the same flag, so a running export also shows the spinner in the restore
   * row and blocks its tap.
   */
  busy: boolean;
  /**
   * Called only while `busy` is false; the row ignores the return value.
   */
  onTap: () => void;
  testId: string;
}) {
  // `aria-busy` is undefined when idle, which makes React leave the attribute out instead of
  // writing `false`.
  return (
    <button
      type="button"
      className="q-set-row q-set-backup-row"
      data-testid={testId}
      aria-busy={busy ? 'true' : undefined}
      onClick={() => {
        // The tap is blocked here and not with the `disabled` attribute, so the button keeps its
        // focus and its normal look while the spinner runs.
        if (!busy) onTap();
      }}
    >
      <div className="q-set-texts">
        <div className="q-set-row-title" style={{ color: labelColor() }}>
          {title}
        </div>
        <div className="q-set-desc" style={{ color: secondaryLabel() }}>
          {desc}
        </div>
      </div>
      {busy ? (
        <IonSpinner name="lines-small" className="q-set-row-spinner" />
      ) : (
        <IonIcon
          icon={chevronForward}
          className="q-set-chevron"
          style={{ color: tertiaryLabel() }}
          aria-hidden="true"
        />
      )}
    </button>
  );
}

/**
 * The builder does not test for local mode itself and returns its section for whatever context it
 * gets, so the caller decides when the section belongs on the page. Export, restore and leaving
 * local mode are each started without waiting, under labels of their own.
 */
export const _secBackup: SectionBuilder = ({ state, dark }) => {
  // Read once per build and passed to both rows, which keeps export and restore from being started
  // over each other. The page has to build again for a change of the flag to show.
  const busy = state._backupBusy;
  return [
    <section key="backup" className="q-set-backup" data-testid="settings-backup">
      <div className="q-set-caption" style={{ color: secondaryLabel() }}>
        {S.get('backupSection')}
      </div>
      <SkinTile className="q-set-card q-set-card-rows">
        <BackupRow
          title={S.get('backupExport')}
          desc={S.get('backupExportDesc')}
          busy={busy}
          testId="backup-export"
          onTap={() => fireAndForget('Backup', 'export row', state._doExport())}
        />
        <div
          className="q-set-hairline"
          style={{ background: toCss(SystemColors.separator(dark)) }}
        />
        <BackupRow
          title={S.get('backupImport')}
          desc={S.get('backupImportDesc')}
          busy={busy}
          testId="backup-import"
          onTap={() => fireAndForget('Backup', 'restore row', state._doImport())}
        />
      </SkinTile>
      <button
        type="button"
        className="q-set-leave-local"
        style={{ background: toCss(SystemColors.grey5(dark)), color: labelColor() }}
        onClick={() => fireAndForget('Settings', 'leave local mode', state._leaveLocalMode())}
      >
        {S.get('exitLocalMode')}
      </button>
      <p className="q-set-leave-hint" style={{ color: secondaryLabel() }}>
        {S.get('exitLocalModeHint')}
      </p>
    </section>,
  ];
};
