/**
 * Browser-test harness: a signed-in phone (the browser test makes the account) changes its
 * avatar the way the settings page does: pick a picture from the gallery, turn it upright,
 * crop it on the crop screen, upload it, and show it. `window.harness.signIn` signs in; the
 * body's data attributes tell the test what the steps produced (`data-upright`, `data-crop`,
 * `data-avatar-done`).
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../../src/app_shell';
import { setupIonic } from '../../../src/ionic_setup';
import { S } from '../../../src/l10n/s';
import { pickImage } from '../../../src/platform/image_picker';
import { ImageFormatError } from '../../../src/platform/image_work';
import { setupPlatform } from '../../../src/platform/setup';
import { AvatarCropScreen } from '../../../src/screens/cloud/avatar_crop_screen';
import { AuthService } from '../../../src/services/cloud/auth_service';
import { AvatarService, type AvatarCrop } from '../../../src/services/cloud/avatar_service';
import { PbAuthService } from '../../../src/services/cloud/pb_auth_service';
import { PbClient } from '../../../src/services/cloud/pb_client';
import { useListenable } from '../../../src/utils/use_listenable';
import { useAvatarPicture } from '../../../src/widgets/avatar_picture';
import { Navigator } from '../../../src/widgets/navigator';
import { showMessage } from '../../../src/widgets/overlays';

/**
 * A live view of the body's data attributes: a write to avatarDone appears at once as
 * data-avatar-done.
 */
const data = document.body.dataset;

async function changeAvatar(uid: string, setBusy: (busy: boolean) => void): Promise<void> {
  const picked = await pickImage('gallery', { maxWidth: 1024, maxHeight: 1024, quality: 90 });
  // Without a picture the attempt ends here, before busy is set, and the done counter stays as it
  // was.
  if (picked === null) return;
  setBusy(true);
  let message: string | null = null;
  try {
    const upright = await AvatarService.prepare(picked);
    data['upright'] = `${upright.width}x${upright.height}`;
    const crop = await Navigator.push<AvatarCrop>(<AvatarCropScreen image={upright} />);
    // A crop screen closed without a result is recorded as the text null; the fallback is needed
    // because undefined has no JSON form. No upload follows in that case, yet the counter below
    // still rises.
    data['crop'] = JSON.stringify(crop ?? null);
    if (crop) await AvatarService.setMine(uid, await AvatarService.crop(upright, crop));
  } catch (e) {
    message =
      e instanceof ImageFormatError ? S.get('avatarUnsupported') : S.get('avatarUploadFailed');
  }
  setBusy(false);
  // Counts finished attempts, failed ones included: a missing attribute becomes 1, then 2, so a
  // test can tell a second change from the first. It rises before the message is awaited, so it
  // does not depend on how long the message stays up.
  data['avatarDone'] = String(Number(data['avatarDone'] ?? '0') + 1);
  if (message !== null) await showMessage(message);
}

function Profile() {
  const signedIn = useListenable(
    AuthService.loggedInChange,
    () => AuthService.loggedInChange.value,
  );
  // The id is read from the client during rendering, so it is the change of loggedInChange that
  // brings a new sign-in onto the page.
  const uid = signedIn ? PbClient.instance.userId : null;
  const picture = useAvatarPicture(uid);
  const [busy, setBusy] = useState(false);
  return (
    <main data-testid="harness-home" style={{ padding: 24 }}>
      <button
        type="button"
        data-testid="avatar-button"
        disabled={!uid || busy}
        onClick={() => uid && void changeAvatar(uid, setBusy)}
        style={{ width: 76, height: 76, borderRadius: 38, padding: 0, overflow: 'hidden' }}
      >
        {picture ? (
          <img data-testid="avatar-image" src={picture} alt="头像" width={76} height={76} />
        ) : (
          '头像'
        )}
      </button>
    </main>
  );
}

const harness = {
  signIn: async (email: string, password: string) => {
    await PbAuthService.signInWithEmail(email, password);
    // Set only after the sign-in has succeeded, because Profile reads the user id once this value
    // changes; a failed sign-in rejects before reaching it.
    AuthService.loggedInChange.value = true;
    return PbClient.instance.userId;
  },
};

async function start(): Promise<void> {
  setupPlatform();
  setupIonic();
  await PbClient.instance.init();
  await AvatarService.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppShell>
        <Profile />
      </AppShell>
    </StrictMode>,
  );
  (window as unknown as { harness: typeof harness }).harness = harness;
  // Set last, so that a test waiting for it finds both services initialised and window.harness in
  // place.
  data['ready'] = 'true';
}

void start();
