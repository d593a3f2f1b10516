/**
 * The questions and notices of the business screens, drawn as our own dialogs so they stand
 * above the entry and add sheets: a question with "取消" and one action, the stock question, and
 * the one-button message of a write that failed.
 */
import { S } from '../../l10n/s';
import { toCss, type Argb } from '../../utils/color';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showDialog } from '../../widgets/overlays';

/** A question answered by "取消" (false) or the action (true); the back action answers false. */
export async function askBusiness(opts: {
  title: string;
  message?: string;
  action: string;
  destructive?: boolean;
  /** The action drawn as the default one in this colour. */
  actionColor?: Argb;
  testId: string;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      title={opts.title}
      testId={opts.testId}
      actions={[
        { text: S.get('cancel'), onPress: () => close(false) },
        {
          text: opts.action,
          onPress: () => close(true),
          ...(opts.destructive ? { destructive: true } : {}),
          ...(opts.actionColor !== undefined
            ? { isDefault: true, color: toCss(opts.actionColor) }
            : {}),
        },
      ]}
    >
      {opts.message !== undefined ? <p className="q-biz-dialog-text">{opts.message}</p> : null}
    </AlertDialog>
  ));
  return answer === true;
}

/** "确认删除" with "取消" and "删除" in red. */
export function askDelete(): Promise<boolean> {
  return askBusiness({
    title: S.get('deleteConfirm'),
    action: S.get('delete'),
    destructive: true,
    testId: 'business-delete-dialog',
  });
}

/** The stock question of a sale beyond the stock; a tap outside does not close it. */
export function askStock(title: string, body: string): Promise<boolean> {
  return askBusiness({
    title,
    message: body,
    action: S.get('stockShortConfirm'),
    destructive: true,
    testId: 'stock-dialog',
  });
}

/** A write that failed: its text, and "确定". */
export async function showWriteFailure(message: string): Promise<void> {
  await showDialog<void>((close) => (
    <AlertDialog
      title={S.get('bizWriteFailed')}
      testId="business-failure"
      actions={[{ text: S.get('ok'), onPress: () => close(), isDefault: true }]}
    >
      <p className="q-biz-dialog-text">{message}</p>
    </AlertDialog>
  ));
}
