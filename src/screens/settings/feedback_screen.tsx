/**
 * The signed-in user's conversation with the app's maker, as a chat: his messages oldest first
 * with the answers under them, and the composer for a new message with up to three pictures.
 * Opening the page marks the answers read; new answers arrive live while it is open.
 */
import { chatbubblesOutline, closeCircle, close as closeIcon, imageOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import type { FeedbackItem } from '../../models/feedback_item';
import { KeyboardInsets } from '../../platform/keyboard';
import { pickImage } from '../../platform/image_picker';
import { FeedbackService } from '../../services/settings/feedback_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { useIsDark } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { formatDatePattern } from '../../utils/dates';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { showDialog, showMessage } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { FeedbackScreenState, MAX_MESSAGE } from './feedback_screen_state';
import './feedback_screen.css';

const TAG = 'Feedback';

/** A picture of the conversation; a photo icon where it does not load. */
function Thumb({ url, size, onOpen }: { url: string; size: number; onOpen: () => void }) {
  // Goes to true and never back, so a picture that failed once keeps its icon until the thumb is
  // mounted anew. The tap still opens the viewer, which makes its own attempt to load the address.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="q-fb-thumb"
      style={{ width: size, height: size }}
      onClick={onOpen}
      data-testid="feedback-thumb"
    >
      {failed ? (
        <IonIcon icon={imageOutline} style={{ fontSize: 20, color: secondaryLabel() }} />
      ) : (
        <img src={url} alt="" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

/** The picture on black, zoomable; a tap anywhere or the cross closes it. */
function ImageViewer({ url, close }: { url: string; close: () => void }) {
  const [failed, setFailed] = useState(false);
  // Wheel zoom, held between 1 and 5; 400 units of wheel travel change it by one. From 1, a deltaY
  // of -200 gives 1.5; a following 400 would give 0.5 and is held at 1. The handler updates from
  // the previous value, so several wheel events before one redraw add up.
  const [scale, setScale] = useState(1);
  return (
    <div
      className="q-fb-viewer"
      data-testid="feedback-image-viewer"
      onClick={close}
      onWheel={(e) => setScale((s) => Math.min(5, Math.max(1, s - e.deltaY / 400)))}
    >
      {failed ? (
        <IonIcon icon={imageOutline} style={{ fontSize: 52, color: '#8e8e93' }} />
      ) : (
        <img
          src={url}
          alt=""
          style={{ transform: `scale(${scale})` }}
          onError={() => setFailed(true)}
        />
      )}
      <button type="button" className="q-fb-viewer-close" aria-label="关闭" onClick={close}>
        <IonIcon icon={closeCircle} />
      </button>
    </div>
  );
}

/**
 * Opens the viewer as a dialog layer and returns at once; the tap handler does not wait for it to
 * close. The dialog carries no result, so its `close` is wrapped to be called without one.
 */
function _openImage(url: string): void {
  fireAndForget(
    TAG,
    'openImage',
    showDialog<void>((close) => <ImageViewer url={url} close={() => close()} />, {
      className: 'q-fb-viewer-layer',
    }),
  );
}

/**
 * One side's bubble. Text and files are passed apart from `item` because an answer may be spread
 * over several bubbles; `item` itself only turns file names into addresses. An empty text or an
 * empty file list leaves out its block, and the gap of 8 between them is set only when there is
 * text above the pictures.
 */
function Bubble({
  item,
  mine,
  files,
  text,
}: {
  item: FeedbackItem;
  mine: boolean;
  files: readonly string[];
  text: string;
}) {
  const dark = useIsDark();
  const style = mine
    ? { background: toCss(AppColors.primary), color: toCss(AppColors.onPrimaryColor) }
    : { background: toCss(AppColors.tileColor(dark)), color: labelColor() };
  return (
    <div className={`q-fb-bubble-row ${mine ? 'q-fb-mine' : 'q-fb-answer'}`}>
      <div
        className="q-fb-bubble"
        style={style}
        data-testid={mine ? 'feedback-mine' : 'feedback-answer'}
      >
        {text !== '' ? <div className="q-fb-text">{text}</div> : null}
        {files.length > 0 ? (
          <div className="q-fb-files" style={text !== '' ? { marginTop: 8 } : undefined}>
            {files.map((f) => {
              // The name is the key as well, so the names within one bubble have to differ. The
              // thumb and the viewer get the same address.
              const url = item.imageUrl(f);
              return <Thumb key={f} url={url} size={80} onOpen={() => _openImage(url)} />;
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One message and its answer. The answer's pictures hang under its last part: with three parts
 * they go to index 2, and the first two bubbles get none. With no parts the map draws nothing, so
 * pictures without words need the separate bubble with an empty text, or they would not appear.
 */
function Thread({ item, waiting }: { item: FeedbackItem; waiting: boolean }) {
  const parts = item.replyParts;
  return (
    <div className="q-fb-thread" data-testid="feedback-thread">
      <div className="q-fb-time" style={{ color: secondaryLabel() }}>
        {formatDatePattern(item.created, 'yyyy-MM-dd HH:mm')}
      </div>
      <Bubble item={item} mine files={item.images} text={item.content} />
      {parts.map((p, i) => (
        <div key={i} style={{ marginTop: 8 }}>
          <Bubble
            item={item}
            mine={false}
            text={p}
            files={i === parts.length - 1 ? item.replyImages : []}
          />
        </div>
      ))}
      {parts.length === 0 && item.replyImages.length > 0 ? (
        <div style={{ marginTop: 8 }}>
          <Bubble item={item} mine={false} text="" files={item.replyImages} />
        </div>
      ) : null}
      {waiting ? (
        <div className="q-fb-waiting" style={{ color: secondaryLabel() }}>
          {S.get('feedbackWaitingReply')}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws from `state` but does not listen to it: `FeedbackScreen` listens and redraws this with
 * itself. A use elsewhere would need a listener of its own.
 */
function Composer({ state, onSent }: { state: FeedbackScreenState; onSent: () => void }) {
  const dark = useIsDark();
  // The keyboard's height is added to the bar's own 10 points of padding, so 300 gives 310 and the
  // field stays above the keys.
  const keyboard = useListenable(KeyboardInsets, () => KeyboardInsets.height);
  const primary = toCss(AppColors.primary);
  const bar = {
    background: toCss(AppColors.tileColor(dark)),
    paddingBottom: keyboard + 10,
  };
  // Read at each redraw, so the composer can turn into the hint while the page is open, for
  // instance after a refusal, when `_send` fetches the list again. This return has to stay below
  // the hooks above: React needs the same hooks in each render, whichever form is drawn. The typed
  // text lives in `state` and outlasts the change.
  if (!FeedbackService.canSubmit) {
    return (
      <div className="q-fb-composer" style={bar} data-testid="feedback-locked">
        <div className="q-fb-locked" style={{ color: secondaryLabel() }}>
          {S.get('feedbackLockedHint')}
        </div>
      </div>
    );
  }
  const addImage = async () => {
    if (!state.canAddPicture) return;
    const bytes = await pickImage('gallery', { maxWidth: 2048, maxHeight: 2048, quality: 80 });
    // `addPicture` checks the limit and the page again, since either may have changed while the
    // picker was open. Null adds nothing.
    if (bytes !== null) state.addPicture(bytes);
  };
  // A null from `_send` does not prove that the message went out: it also comes back for a blank
  // text, for a call during another sending, and for a failure after the page has closed. That
  // last case is why `mounted` is checked before the list is made to jump.
  const send = async () => {
    const failure = await state._send();
    if (failure === null) {
      if (state.mounted) onSent();
      return;
    }
    // After a refusal `_send` waits for the list once more, and the page may close in that time;
    // the message must not then appear over another page.
    if (!state.mounted) return;
    await showMessage(
      S.get('feedbackSendFailed'),
      failure.message ?? S.get('feedbackSendFailedBody'),
    );
  };
  return (
    <div className="q-fb-composer" style={bar}>
      {state.pictures.length > 0 ? (
        <div className="q-fb-chosen">
          {state.pictures.map((p, i) => (
            <ChosenPicture key={i} bytes={p} onRemove={() => state.removePicture(i)} />
          ))}
        </div>
      ) : null}
      <div className="q-fb-input-row">
        <button
          type="button"
          className="q-fb-photo"
          data-testid="feedback-add-picture"
          aria-label={S.get('album')}
          disabled={!state.canAddPicture}
          style={{ color: state.canAddPicture ? primary : '#8e8e93' }}
          onClick={() => fireAndForget(TAG, 'addImage', addImage())}
        >
          <IonIcon icon={imageOutline} />
        </button>
        <textarea
          className="q-fb-field"
          data-testid="feedback-field"
          rows={1}
          maxLength={MAX_MESSAGE}
          placeholder={S.get('feedbackPlaceholder')}
          value={state.text}
          style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
          onChange={(e) => {
            state.setText(e.target.value);
            const el = e.target;
            // The height is released first because `scrollHeight` is never less than the element's
            // present height; without this the field would grow but not shrink when text is
            // deleted. The limit is four lines of 21 plus 16, so 100 pixels: content of 58 gives
            // 58, content of 142 stops at 100.
            el.style.height = 'auto';
            el.style.height = `${Math.min(el.scrollHeight, 4 * 21 + 16)}px`;
          }}
        />
        <button
          type="button"
          className="q-fb-send"
          data-testid="feedback-send"
          disabled={!state.canSend}
          style={{ background: state.canSend ? primary : toCss(AppColors.inputBg(dark)) }}
          onClick={() => fireAndForget(TAG, 'send', send())}
        >
          {state.sending ? (
            <IonSpinner
              name="crescent"
              style={{ width: 16, height: 16, color: toCss(AppColors.onPrimaryColor) }}
            />
          ) : (
            S.get('feedbackSend')
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows bytes that are not uploaded yet, through an object URL. The composer keys these by index,
 * so after removing the first of three the remaining tiles receive their neighbours' bytes; the
 * effect depends on `bytes` and makes new URLs for them.
 */
function ChosenPicture({ bytes, onRemove }: { bytes: Uint8Array; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(u);
    // An object URL keeps its data in memory until it is revoked or the document goes, so each one
    // is released when the bytes change or the tile is removed.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return (
    <div className="q-fb-chosen-item" data-testid="feedback-chosen">
      {url !== null ? <img src={url} alt="" /> : null}
      <button
        type="button"
        className="q-fb-chosen-remove"
        aria-label={S.get('delete')}
        onClick={onRemove}
      >
        <IonIcon icon={closeIcon} />
      </button>
    </div>
  );
}

/**
 * Redraws on each notification of `state` and reads the messages afresh from `FeedbackService`,
 * which holds them; the state only says when to look again.
 */
export function FeedbackScreen() {
  const [state] = useState(() => new FeedbackScreenState());
  useListenable(state);
  const list = useRef<HTMLDivElement>(null);
  const [jump, setJump] = useState(0);
  const dark = useIsDark();
  // `start` marks the state as shown again, so the pair also works when the effect is run, undone
  // and run once more on the same object.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  // A counter and not a flag, so that each sent message causes a jump, also the second in a row.
  // At 0 nothing moves, which leaves the list where it is on opening. The layout effect runs once
  // the new rows are in the DOM and before they are painted, so `scrollHeight` includes them.
  useLayoutEffect(() => {
    const el = list.current;
    if (el && jump > 0) el.scrollTop = el.scrollHeight;
  }, [jump]);
  // The service keeps the newest first. The copy matters: `reverse` works in place and would turn
  // the service's own array round at each redraw.
  const items = [...FeedbackService.cached].reverse();
  const pending = FeedbackService.pendingCount;
  let body;
  // Asked before the empty case, otherwise the page would claim there are no messages until the
  // first fetch is done.
  if (state.loading) {
    body = (
      <div className="q-fb-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className="q-fb-center q-fb-empty" data-testid="feedback-empty">
        <IonIcon icon={chatbubblesOutline} style={{ fontSize: 48, color: secondaryLabel() }} />
        <div className="q-fb-empty-text" style={{ color: secondaryLabel() }}>
          {S.get('feedbackEmpty')}
        </div>
      </div>
    );
  } else {
    // The last `pending` threads get the waiting line: with five items and two pending, those at
    // index 3 and 4. This relies on the unanswered messages being the newest ones.
    body = (
      <div className="q-fb-list" ref={list} data-testid="feedback-list">
        {items.map((item, i) => (
          <Thread key={item.id} item={item} waiting={i >= items.length - pending} />
        ))}
      </div>
    );
  }
  return (
    <SkinPageScaffold
      navigationBar={<PageNavBar title={S.get('feedbackTitle')} />}
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      <div className="q-fb-page" data-testid="feedback-screen">
        <div className="q-fb-area">{body}</div>
        <Composer state={state} onSent={() => setJump((n) => n + 1)} />
      </div>
    </SkinPageScaffold>
  );
}
