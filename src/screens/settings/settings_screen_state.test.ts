/*
 * Runs the settings page's state in Node against a fake page and fake services, and checks the
 * layout functions that pick and spread its sections. `started` builds a state, counts its redraws
 * and opens it; a test then waits with `flush` or calls one operation. Results are read from the
 * state's fields and from three records: `ui.log` for what the page was asked to show, `calls` for
 * the default service fakes that ran, and `logs` for log lines. All three start empty in each
 * test, and an overridden service writes nothing to `calls`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageFormatError } from '../../platform/image_work';
import { AccountDeletionFailed } from '../../services/cloud/auth_service';
import { PbUser } from '../../services/cloud/current_user';
import { AppMode } from '../../services/core/app_mode_service';
import { setLogSink } from '../../utils/log';
import { sheetColumns, tabSections, userInitial, webLoginShown } from './settings_layout';
import {
  DELETE_OFFLINE_MESSAGE,
  SettingsScreenState,
  type SettingsServices,
  type SettingsUi,
} from './settings_screen_state';

/** A promise with its settling in the test's hands. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before `later`
  // returns. The `!` is needed because the compiler can't see that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued promise callbacks, so fakes that resolve at once
 * have passed through all their awaits by then. A `later` promise that is not yet settled stays
 * pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Answers every dialog and picker immediately from the fields below, which a test may change
 * before it calls an operation. The order of entries in `log` is what shows the order of dialogs
 * and navigation.
 */
class FakeUi implements SettingsUi {
  log: string[] = [];
  confirmAnswer = true;
  picked: Uint8Array | null = new Uint8Array([1]);
  crop: { x: number; y: number; size: number } | null = { x: 0, y: 0, size: 10 };
  alert(message: string) {
    this.log.push('alert ' + message);
    return Promise.resolve();
  }
  notice(title: string, message: string) {
    this.log.push(`notice ${title}: ${message}`);
    return Promise.resolve();
  }
  /**
   * Only the title is recorded; the message and the action label are not covered by these tests.
   */
  confirm(title: string) {
    this.log.push('confirm ' + title);
    return Promise.resolve(this.confirmAnswer);
  }
  popToFirst() {
    this.log.push('popToFirst');
  }
  /**
   * Leaves no entry in `log`, so the avatar tests see the crop page as the first one.
   */
  pickImage() {
    return Promise.resolve(this.picked);
  }
  cropAvatar() {
    this.log.push('crop page');
    return Promise.resolve(this.crop);
  }
  openLogin() {
    this.log.push('login');
    return Promise.resolve();
  }
  /**
   * Logs the address handed in, so an entry of 'bind ' with nothing after it means the page was
   * opened with an empty address.
   */
  openEmailBind(email: string) {
    this.log.push('bind ' + email);
    return Promise.resolve('a@b.cn');
  }
}

const calls: string[] = [];

function services(over: Partial<SettingsServices> = {}): SettingsServices {
  // Builds a fake that records its name when it is called, not when the services are assembled, so
  // `calls` holds only what the state really used.
  const note =
    <T>(name: string, value: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(value);
    };
  // The defaults describe a signed-in cloud account with one ledger, a valid session and no e-mail
  // sign-in, so the bound e-mail lookup runs to its end and turns `_emailOwn` false. `over` is
  // spread last so that it wins over them.
  return {
    mode: () => AppMode.cloud,
    user: () => new PbUser('u1', 'mei', 'mei@x.cn'),
    ledgerCount: () => 1,
    budgetSync: note('budgetSync', undefined),
    appInfo: note('appInfo', { name: 'Quillo', version: '1.2.3', build: '7' }),
    profileSync: note('profileSync', undefined),
    hasCard: note('hasCard', true),
    sessionValid: () => true,
    loggedInViaEmail: note('loggedInViaEmail', false),
    boundEmail: note('boundEmail', { email: '', own: false }),
    online: () => true,
    signOut: note('signOut', undefined),
    deleteAccount: note('deleteAccount', undefined),
    leaveLocalMode: note('leaveLocalMode', undefined),
    exportBackup: note('exportBackup', true),
    importBackup: note('importBackup', ''),
    prepareAvatar: note('prepareAvatar', { bytes: new Uint8Array([2]), width: 10, height: 10 }),
    cropAvatar: note('cropAvatar', new Uint8Array([3])),
    setAvatar: note('setAvatar', undefined),
    setDisplayName: note('setDisplayName', undefined),
    setShowChineseName: note('setShowChineseName', undefined),
    selectCurrency: note('selectCurrency', undefined),
    ...over,
  };
}

let ui: FakeUi;
let logs: string[];

/**
 * The listener is added before `initState` so that redraws from the start steps count too.
 * `initState` also sets `mounted`, without which `setState` drops every change. The start steps
 * are still running on return, so a test that reads their fields has to await `flush` first.
 */
function started(over: Partial<SettingsServices> = {}, done?: () => void) {
  const state = new SettingsScreenState({ ui, services: services(over), done });
  let redraws = 0;
  state.addListener(() => redraws++);
  state.initState();
  return { state, redraws: () => redraws };
}

beforeEach(() => {
  ui = new FakeUi();
  // Emptied in place, because the array is a constant that the fakes push to directly.
  calls.length = 0;
  logs = [];
  setLogSink((l) => logs.push(l));
});

afterEach(() => {
  setLogSink(() => undefined);
});

describe('sections', () => {
  const base = { local: false, emailOwn: true, ledgers: 1, sheet: false };
  it.each([
    [
      'local mode',
      { ...base, local: true },
      ['_secBackup', '_secFooter'],
      ['_secSocial', '_secShare', '_secAccountExit'],
    ],
    [
      'cloud mode',
      base,
      ['_secSocial', '_secAccountExit', '_secFooter'],
      ['_secBackup', '_secShare'],
    ],
    ['cloud, no own e-mail sign-in', { ...base, emailOwn: false }, ['_secShare'], ['_secBackup']],
    ['two ledgers', { ...base, ledgers: 2 }, ['_secVoiceLedger'], []],
    ['one ledger', base, [], ['_secVoiceLedger', '_secWidgetIos']],
    ['the sheet form', { ...base, sheet: true }, [], ['_secFooter']],
  ])('in %s', (_what, facts, shown, absent) => {
    // A section named in neither list goes unchecked, so each row pins only what its facts decide.
    // Order is left to the next test.
    const list = tabSections(facts);
    for (const id of shown) expect(list).toContain(id);
    for (const id of absent) expect(list).not.toContain(id);
  });

  it('end with the local ones after the feature rows, in order', () => {
    const list = tabSections({ ...base, local: true });
    expect(list.slice(-3)).toEqual(['_secDarkSound', '_secBackup', '_secFooter']);
    expect(list.slice(0, 3)).toEqual(['_secUser', '_secCurrency', '_secBudget']);
  });

  // The widths 839.9 and 840 pin the limit from both sides: just below it there are two columns
  // with E under A, and from 840 on D and E move to a third.
  it.each([
    [839.9, ['账户:A,E:bottom', '记账:C,D']],
    [840, ['账户:A:bottom', '记账:C', '外观与安全:D,E']],
    [1200, ['账户:A:bottom', '记账:C', '外观与安全:D,E']],
    [600, ['账户:A,E:bottom', '记账:C,D']],
  ])('spread over the sheet at %s wide', (width, columns) => {
    expect(
      sheetColumns(width).map(
        (c) => `${c.title}:${c.groups.join(',')}${c.bottom ? ':bottom' : ''}`,
      ),
    ).toEqual(columns);
  });
});

describe('names', () => {
  // An empty name counts as missing and falls through to the e-mail, then to '?'. The emoji row
  // guards against cutting by string index: 😀 takes two UTF-16 units, and the first alone would be
  // half a character.
  it.each([
    ['mei', 'x@y.cn', 'M'],
    ['梅子', null, '梅'],
    ['', 'zed@y.cn', 'Z'],
    [null, null, '?'],
    ['', '', '?'],
    ['😀x', null, '😀'],
  ])('name %s, e-mail %s: initial %s', (name, email, initial) => {
    expect(userInitial(name, email)).toBe(initial);
  });

  it('shows the web app by its host and /login', () => {
    expect(webLoginShown('https://web.quillo.app/login?x=1')).toBe('web.quillo.app/login');
  });
});

describe('starting', () => {
  it('begins every step without waiting, and shows the version once it is read', async () => {
    const info = later<{ name: string; version: string; build: string }>();
    // Held open so that the card's answer lands while the app info is still pending, which shows
    // that no step waits for an earlier one.
    const { state } = started({ appInfo: () => info.promise });
    expect(state._versionText).toBe('');
    await flush();
    expect(calls).toEqual(expect.arrayContaining(['budgetSync', 'profileSync', 'hasCard']));
    expect(state._hasDesktopCard).toBe(true);
    expect(state._versionText).toBe('');
    info.resolve({ name: 'Quillo', version: '2.0.1', build: '9' });
    await flush();
    expect(state._versionText).toBe('Quillo 2.0.1');
  });

  it('skips the profile sync without a user', async () => {
    started({ user: () => null });
    await flush();
    expect(calls).not.toContain('profileSync');
  });

  it('keeps a failing step’s value and logs it; the others still land', async () => {
    const { state } = started({ appInfo: () => Promise.reject(new Error('no info')) });
    await flush();
    // Each step has its own catch, so a rejection leaves that field at its initial value, is
    // logged, and opens no dialog.
    expect(state._versionText).toBe('');
    expect(state._hasDesktopCard).toBe(true);
    expect(logs.some((l) => l.startsWith('[Settings] package info error: '))).toBe(true);
    expect(ui.log).toEqual([]);
  });

  it('redraws nothing once the page is gone', async () => {
    const card = later<boolean>();
    const { state, redraws } = started({ hasCard: () => card.promise });
    // Lets the other steps finish first, so their redraws are already in `before` and only the
    // card's late answer is left to test.
    await flush();
    const before = redraws();
    state.dispose();
    card.resolve(true);
    await flush();
    expect(redraws()).toBe(before);
    // The field stays false as well, because `setState` returns before running the change once
    // `mounted` is off.
    expect(state._hasDesktopCard).toBe(false);
  });

  it('runs a feedback step when the feedback rows supply one', async () => {
    // Built by hand because `started` takes no feedback step.
    const state = new SettingsScreenState({
      ui,
      services: services(),
      feedbackStep: {
        name: 'feedback',
        run: () => Promise.resolve(3),
        apply: (s, n) => (s._unreadFeedback = n),
      },
    });
    state.initState();
    await flush();
    expect(state._unreadFeedback).toBe(3);
  });
});

describe('the bound e-mail lookup', () => {
  it.each([
    ['local mode', { mode: () => AppMode.local }, []],
    ['no valid session', { sessionValid: () => false }, []],
    ['an e-mail sign-in on this phone', { loggedInViaEmail: () => Promise.resolve(true) }, []],
  ])('stops in %s', async (_what, over, expected) => {
    const { state } = started(over);
    await flush();
    // `boundEmail` keeps its recording fake in all three rows, so an empty list proves the lookup
    // ended before that call. `_emailOwn` then keeps its initial true.
    expect(calls.filter((c) => c === 'boundEmail')).toEqual(expected);
    expect(state._emailOwn).toBe(true);
    expect(state.facts().emailOwn).toBe(true);
  });

  it('shows the row for an account without its own e-mail, then the bound address', async () => {
    const { state } = started({ boundEmail: () => Promise.resolve({ email: '', own: false }) });
    await flush();
    expect(state._emailOwn).toBe(false);
    expect(state._boundEmail).toBe('');
    await state._bindEmail();
    // The lookup stored an empty address, so the bind page opens empty. The address it returns
    // goes into `_boundEmail`, while `_emailOwn` stays false.
    expect(ui.log).toEqual(['bind ']);
    expect(state._boundEmail).toBe('a@b.cn');
  });

  it('keeps the row hidden when the lookup fails', async () => {
    const { state } = started({ boundEmail: () => Promise.reject(new Error('offline')) });
    await flush();
    expect(state._emailOwn).toBe(true);
  });
});

describe('leaving', () => {
  it('deletes offline: refused with the message, nothing deleted', async () => {
    const { state } = started({ online: () => false });
    await state._deleteAccount();
    // The connection is checked before the question, so no confirm entry appears.
    expect(ui.log).toEqual([`notice 删除账号: ${DELETE_OFFLINE_MESSAGE}`]);
    expect(calls).not.toContain('deleteAccount');
  });

  it('deletes once confirmed, then goes back to the first page', async () => {
    const { state } = started();
    await state._deleteAccount();
    expect(calls).toContain('deleteAccount');
    // The exact list also fixes the order: the page is left only after the deletion has resolved.
    expect(ui.log).toEqual(['confirm 删除账号', 'popToFirst']);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    ui.confirmAnswer = false;
    const { state } = started();
    await state._deleteAccount();
    expect(calls).not.toContain('deleteAccount');
    expect(ui.log).toEqual(['confirm 删除账号']);
  });

  it('stays signed in and says so when the backend refuses the deletion', async () => {
    const { state } = started({ deleteAccount: () => Promise.reject(new AccountDeletionFailed()) });
    await state._deleteAccount();
    // No 'popToFirst' follows, so the user stays on the page.
    expect(ui.log).toEqual([
      'confirm 删除账号',
      'alert 账号没有删除成功，请检查网络后重试。账号和数据都还在。',
    ]);
  });

  it('shows a failing sign-out and stays', async () => {
    const { state } = started({ signOut: () => Promise.reject(new Error('disk')) });
    await state._signOut();
    expect(ui.log).toEqual(['alert 退出登录没有成功，请稍后重试']);
    expect(logs.some((l) => l.startsWith('[Settings] sign-out error: '))).toBe(true);
  });

  it('leaves local mode and goes back to the first page', async () => {
    const { state } = started({ mode: () => AppMode.local });
    await state._leaveLocalMode();
    expect(calls).toContain('leaveLocalMode');
    expect(ui.log).toEqual(['popToFirst']);
  });
});

describe('the avatar', () => {
  it('is cropped and uploaded, busy meanwhile', async () => {
    const { state } = started();
    // The start steps redraw too; waiting for them here keeps their notifications out of `busy`,
    // which should hold just the two changes of the flag.
    await flush();
    const busy: boolean[] = [];
    state.addListener(() => busy.push(state._avatarBusy));
    await state._pickAvatar();
    expect(calls).toEqual(expect.arrayContaining(['prepareAvatar', 'cropAvatar', 'setAvatar']));
    expect(busy).toEqual([true, false]);
    expect(ui.log).toEqual(['crop page']);
  });

  it('changes nothing when the crop page is cancelled', async () => {
    ui.crop = null;
    const { state } = started();
    await state._pickAvatar();
    expect(calls).not.toContain('setAvatar');
    expect(ui.log).toEqual(['crop page']);
  });

  it.each([
    ['a file that is no picture', new ImageFormatError(), '这张图片读不出来，换一张试试'],
    ['a failed upload', new Error('offline'), '头像没传上去，请检查网络后重试'],
  ])('tells of %s', async (_what, error, message) => {
    // The message depends on the error's class, not on the step that threw it: one catch spans
    // preparing, cropping and uploading, so even an `ImageFormatError` from the upload gives the
    // picture message.
    const { state } = started({ setAvatar: () => Promise.reject(error) });
    await state._pickAvatar();
    expect(ui.log).toEqual(['crop page', 'alert ' + message]);
    expect(state._avatarBusy).toBe(false);
  });
});

describe('backup rows', () => {
  it.each([
    ['restored', '' as const, ['confirm 从备份恢复', 'alert 已从备份恢复']],
    [
      'too new',
      'backupTooNew' as const,
      ['confirm 从备份恢复', 'alert 这份备份来自更新版本的 Quillo，请先升级 App 再恢复'],
    ],
    ['nothing picked', null, ['confirm 从备份恢复']],
  ])('restore: %s', async (_what, code, log) => {
    // An empty code means success, any other code is itself the key of the message shown, and null
    // closes silently. The busy flag is cleared in all three cases.
    const { state } = started({
      mode: () => AppMode.local,
      importBackup: () => Promise.resolve(code),
    });
    await state._doImport();
    expect(ui.log).toEqual(log);
    expect(state._backupBusy).toBe(false);
  });

  it('export: a failing save says so', async () => {
    const { state } = started({ exportBackup: () => Promise.reject(new Error('x')) });
    await state._doExport();
    expect(ui.log).toEqual(['alert 导出失败，请重试']);
  });
});
