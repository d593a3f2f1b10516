/**
 * The two dialogs the home may show at its start: the update dialog and the announcement of the
 * skins and fonts. Both are cards in the middle of the screen that a tap beside them does not
 * close; the back action answers as "以后再说" does.
 */
import { S } from '../../l10n/s';
import type {
  UpdateDialogContent,
  UpdatePromptUi,
} from '../../services/settings/app_update_service';
import type { WhatsNewUi } from '../../services/settings/whats_new_service';
import { SKINS } from '../../models/app_skin';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel } from '../../theme/current_look';
import { useIsDark } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { showDialog, showMessage } from '../../widgets/overlays';
import './startup_dialogs.css';

/**
 * The frame both dialogs share. The dialog role and `aria-modal` sit here, so a dialog supplies
 * just its content and the test id that tells it apart.
 */
function Card({ testId, children }: { testId: string; children: React.ReactNode }) {
  const dark = useIsDark();
  return (
    <div
      className="q-startup-card"
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      style={{ background: dark ? '#2c2c2e' : '#ffffff' }}
    >
      {children}
    </div>
  );
}

/**
 * The test id is a parameter because the two dialogs use different ones (`update-go` and
 * `whats-new-go`), while the later button carries the same id in both.
 */
function PrimaryButton({
  label,
  onClick,
  testId,
}: {
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="q-startup-go"
      data-testid={testId}
      style={{ background: toCss(AppColors.primary), color: toCss(AppColors.onPrimaryColor) }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

function LaterButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      className="q-startup-later"
      data-testid="startup-later"
      style={{ color: secondaryLabel() }}
      onClick={onClick}
    >
      {S.get('whatsNewLater')}
    </button>
  );
}

/**
 * Reports the answer through `close` and does nothing else with it: true from the go button, false
 * from the later button. What follows is up to the code that awaits the dialog.
 */
function UpdateDialog({
  content,
  close,
}: {
  content: UpdateDialogContent;
  close: (value: boolean) => void;
}) {
  // An empty title in `content` falls back to the localized one, and an empty notes array leaves
  // out the whole list. The notes are keyed by position, so two equal notes don't clash.
  return (
    <Card testId="update-dialog">
      <h2 className="q-startup-title q-update-title">{content.title || S.get('updateTitle')}</h2>
      <p className="q-update-version" style={{ color: secondaryLabel() }}>
        {S.get('updateVersionLine', { cur: content.cur, new: content.latest })}
      </p>
      {content.notes.length > 0 ? (
        <ul className="q-update-notes">
          {content.notes.map((n, i) => (
            <li key={i}>
              <span style={{ color: toCss(AppColors.primary) }}>{'•  '}</span>
              {n}
            </li>
          ))}
        </ul>
      ) : null}
      <PrimaryButton label={S.get('updateGo')} testId="update-go" onClick={() => close(true)} />
      <LaterButton onClick={() => close(false)} />
    </Card>
  );
}

/** The skins the announcement shows. */
const SHOWN_SKINS = ['bear', 'xmas', 'sakura'];

function WhatsNewDialog({ close }: { close: (value: boolean) => void }) {
  // The lookup follows the order of `SHOWN_SKINS`, not that of the catalogue. An id that `SKINS`
  // lacks is dropped by the filter, whose type guard also removes `undefined` from the type:
  // without 'xmas' in the catalogue the row would show bear and sakura.
  const skins = SHOWN_SKINS.map((id) => SKINS.find((s) => s.id === id)).filter(
    (s): s is (typeof SKINS)[number] => s !== undefined,
  );
  return (
    <Card testId="whats-new-dialog">
      <h2 className="q-startup-title">{S.get('whatsNewThemesTitle')}</h2>
      <p className="q-whats-new-body" style={{ color: secondaryLabel() }}>
        {S.get('whatsNewThemesBody')}
      </p>
      <div className="q-whats-new-skins">
        {skins.map((s) => (
          <img key={s.id} src={s.previewAsset} alt={s.name} />
        ))}
      </div>
      <PrimaryButton
        label={S.get('whatsNewGo')}
        testId="whats-new-go"
        onClick={() => close(true)}
      />
      <LaterButton onClick={() => close(false)} />
    </Card>
  );
}

/**
 * The layer class both dialogs are shown with, kept in one place so their overlay styling stays
 * the same.
 */
const CARD_LAYER = 'q-startup-layer';

/** The update prompt's screen side, for a screen that tells whether it is still shown. */
export function updatePromptUi(mounted: () => boolean): UpdatePromptUi {
  return {
    mounted,
    // The comparison with true turns the dialog's result into a plain boolean: the go button gives
    // true, while false or a close without a value gives false, so a dismissal can't count as
    // consent.
    showUpdateDialog: async (content) =>
      (await showDialog<boolean>(
        (close) => <UpdateDialog content={content} close={(v) => close(v)} />,
        {
          className: CARD_LAYER,
        },
      )) === true,
    showStoreFailed: () => showMessage(S.get('updateStoreFail')),
  };
}

/** The announcement's screen side; `openSkinPage` pushes the skin catalogue. */
export function whatsNewUi(mounted: () => boolean, openSkinPage: () => void): WhatsNewUi {
  // The go button doesn't push the skin page from inside the dialog. The dialog yields a boolean,
  // and `openSkinPage` is handed on unchanged beside it, to be called as a separate step.
  return {
    mounted,
    showWhatsNewDialog: async () =>
      (await showDialog<boolean>((close) => <WhatsNewDialog close={(v) => close(v)} />, {
        className: CARD_LAYER,
      })) === true,
    openSkinPage,
  };
}
