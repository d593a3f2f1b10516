/*
 * Drives the settings rows' actions against a scripted page, with the real service singletons and
 * preferences beneath and fakes only at the platform edge: the biometric authenticator and the
 * method channels. A test sets the answers the page will give, runs an action, then reads what the
 * page recorded, what the services now hold and what was stored. Because the services are shared
 * by the tests, the setup before each test renews the store and resets ledgers and bookkeeping.
 * The last group also signs up a user and checks the result on the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { freshBusinessStore } from '../../../tests/support/business_test_setup';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { ExpenseGroup } from '../../models/expense_group';
import { Ledger } from '../../models/ledger';
import { setBiometricAuthenticator, type BiometricAuthenticator } from '../../platform/biometric';
import { AUTO_ACCOUNTING_CHANNEL } from '../../platform/channels/auto_accounting';
import { registerWebChannels } from '../../platform/channels';
import {
  CHANNEL_PREFIX,
  PlatformException,
  setChannelHandler,
} from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { AutoAccountingService } from '../../services/capture/auto_accounting_service';
import { QuickCardConfig } from '../../services/capture/quick_card_config';
import { PbService } from '../../services/cloud/pb_service';
import { DbService } from '../../services/core/db_service';
import { LedgerService } from '../../services/core/ledger_service';
import { AutoCollapseService } from '../../services/home/auto_collapse_service';
import {
  BiometricService,
  PREF_BIOMETRIC_ENABLED,
  PREF_BIOMETRIC_GRACE,
} from '../../services/settings/biometric_service';
import { MinimalModeService } from '../../services/settings/minimal_mode_service';
import { localDate } from '../../utils/dates';
import {
  CARD_FOLLOW_UP_MS,
  SettingsRowsState,
  graceFromText,
  type SettingsRowsUi,
} from './settings_rows_state';

const QUICKCARD = CHANNEL_PREFIX + 'quickcard';

/** A page that records what it was asked to show. */
class FakePage implements SettingsRowsUi {
  /**
   * Read through `mounted()`; a test sets it to false in the middle of an action to act as a page
   * closed meanwhile.
   */
  shown = true;
  refreshes = 0;
  alerts: Array<{ title: string; buttons: string[] }> = [];
  picks: Array<{ title: string; texts: string[]; selected: string[] }> = [];
  delays: number[] = [];
  /**
   * Stays undefined unless a test sets it, which the rows take as a dialog left without a choice.
   */
  alertAnswer: unknown = undefined;
  /**
   * Undefined is a cancelled sheet, while null can be a real choice: in the bookkeeping ledger
   * picker it means following the card.
   */
  pickAnswer: unknown = undefined;
  /**
   * Null is a cancelled editor; an empty string is a confirmed text and stores 0.
   */
  textAnswer: string | null = null;
  /**
   * Runs inside `delay`, before its promise resolves, so a test can act at the very moment an
   * action is waiting.
   */
  onDelay: () => void = () => undefined;

  mounted = () => this.shown;
  refresh = () => {
    this.refreshes += 1;
  };
  /**
   * Keeps only the texts and the marked choices, for plain comparison. The answer is cast
   * unchecked, so a test must supply a value of the kind the picker offers.
   */
  pick<T>(title: string, choices: readonly { text: string; value: T; selected?: boolean }[]) {
    this.picks.push({
      title,
      texts: choices.map((c) => c.text),
      selected: choices.filter((c) => c.selected).map((c) => c.text),
    });
    return Promise.resolve(this.pickAnswer as T | undefined);
  }
  alert<T>(opts: { title: string; buttons: readonly { text: string; value: T }[] }) {
    this.alerts.push({ title: opts.title, buttons: opts.buttons.map((b) => b.text) });
    return Promise.resolve(this.alertAnswer as T | undefined);
  }
  editText() {
    return Promise.resolve(this.textAnswer);
  }
  /**
   * No time passes; the requested wait is only recorded.
   */
  delay(ms: number) {
    this.delays.push(ms);
    this.onDelay();
    return Promise.resolve();
  }
}

let page: FakePage;
let prefs: Preferences;

/**
 * Ids follow position: `withLedgers('合租', '旅行')` gives L1 and L2. The personal ledger is not among
 * them; the pickers list it by themselves.
 */
function withLedgers(...names: string[]): void {
  const shared = names.map(
    (name, i) =>
      new Ledger({
        id: `L${i + 1}`,
        name,
        ownerUid: 'me',
        members: ['me'],
        createdAt: localDate(2025, 1, 1),
      }),
  );
  // Assigned straight onto the singleton through a cast. Tests that expect the personal ledger
  // alone rely on the `reset()` before each test.
  (LedgerService.instance as unknown as { shared: Ledger[] }).shared = shared;
}

beforeEach(async () => {
  freshBusinessStore();
  prefs = await Preferences.instance();
  page = new FakePage();
  await LedgerService.instance.reset();
  AutoAccountingService.instance.resetForTests();
  // The test that expects no bookkeeping support in a browser depends on this setup, since earlier
  // tests install a handler on that channel.
  registerWebChannels();
});

afterEach(() => {
  setBiometricAuthenticator(null);
  setChannelHandler(QUICKCARD, null);
});

describe('the app lock', () => {
  // Installs the fake and returns its live call log. Enrolling and verifying both log 'prompt', so
  // the tests see that the user was asked, not by which of the two.
  const authenticator = (available: boolean, passes: boolean) => {
    const calls: string[] = [];
    const fake: BiometricAuthenticator = {
      isAvailable: () => (calls.push('available'), Promise.resolve(available)),
      enroll: () => (
        calls.push('prompt'),
        Promise.resolve(passes ? { id: 'c', publicKey: 'k', algorithm: -7 } : null)
      ),
      verify: () => (calls.push('prompt'), Promise.resolve(passes)),
    };
    setBiometricAuthenticator(fake);
    return calls;
  };

  // Without an authenticator the action stops after the availability question, so no prompt is
  // logged; a cancelled prompt gets one step further and still changes nothing.
  it.each([
    ['no authenticator', false, false, ['available']],
    ['a cancelled prompt', true, false, ['available', 'prompt']],
  ])(
    'switching on with %s leaves it off and stores nothing',
    async (_l, available, passes, calls) => {
      const seen = authenticator(available, passes);
      await new SettingsRowsState(page).setLock(true);
      expect(seen).toEqual(calls);
      expect(BiometricService.enabled).toBe(false);
      // Null means the preference was never written, which differs from the false stored by
      // switching off.
      expect(prefs.getBool(PREF_BIOMETRIC_ENABLED)).toBeNull();
      expect(page.refreshes).toBe(1);
    },
  );

  it('switches on after a passed check, and off without one', async () => {
    const seen = authenticator(true, true);
    const rows = new SettingsRowsState(page);
    await rows.setLock(true);
    expect(BiometricService.enabled).toBe(true);
    // Empties the same array the fake pushes into, so the check below covers the switching off
    // alone.
    seen.length = 0;
    await rows.setLock(false);
    expect(seen).toEqual([]);
    expect(prefs.getBool(PREF_BIOMETRIC_ENABLED)).toBe(false);
  });

  // The whole trimmed text must be an integer, otherwise 0 is stored: '12abc' does not become 12,
  // nor '1.5' become 1. Negative numbers are raised to 0, and ' +30 ' gives 30.
  it.each([
    ['45', 45],
    ['-5', 0],
    ['', 0],
    ['12abc', 0],
    ['1.5', 0],
    [' +30 ', 30],
  ])('the grace text %j stores %s', async (text, stored) => {
    page.textAnswer = text;
    await new SettingsRowsState(page)._editGraceSeconds();
    expect(graceFromText(text)).toBe(stored);
    expect(prefs.getInt(PREF_BIOMETRIC_GRACE)).toBe(stored);
    expect(BiometricService.graceSeconds).toBe(stored);
  });

  it('a cancelled grace editor stores nothing', async () => {
    page.textAnswer = null;
    await new SettingsRowsState(page)._editGraceSeconds();
    expect(prefs.getInt(PREF_BIOMETRIC_GRACE)).toBeNull();
  });
});

describe('the quick-capture card', () => {
  // Plays the home screen. Accepting a request and placing the card are separate facts, so
  // `hasCard` turns true only after an accepted request with `placedAfter`. Methods not named here
  // answer true.
  function launcher(opts: { accepts: boolean; placedAfter: boolean; pkg?: string }) {
    const calls: string[] = [];
    let placed = false;
    setChannelHandler(QUICKCARD, (method) => {
      calls.push(method);
      if (method === 'requestAddCard') {
        if (opts.accepts && opts.placedAfter) placed = true;
        return Promise.resolve(opts.accepts);
      }
      if (method === 'hasCard') return Promise.resolve(placed);
      if (method === 'launcherPackage') return Promise.resolve(opts.pkg ?? 'com.android.launcher');
      return Promise.resolve(true);
    });
    return calls;
  }

  it('a placed card is confirmed after the follow-up; the row then stays inert', async () => {
    const calls = launcher({ accepts: true, placedAfter: true });
    const rows = new SettingsRowsState(page);
    await rows._addDesktopCard();
    expect(page.delays).toEqual([CARD_FOLLOW_UP_MS]);
    expect([rows._hasDesktopCard, rows._addingCard]).toEqual([true, false]);
    expect(page.alerts.map((a) => a.title)).toEqual(['已添加到桌面']);
    // The card is already known to be there, so this call must send no second request.
    await rows._addDesktopCard();
    expect(calls.filter((c) => c === 'requestAddCard')).toHaveLength(1);
  });

  // A refusal and an accepted request whose card never appears end in the same dialog. The
  // launcher package decides the buttons: only the MIUI one offers the way to the permission page.
  it.each([
    ['refused on another launcher', false, false, 'com.android.launcher', ['确定']],
    ['refused on MIUI', false, false, 'com.miui.home', ['取消', '去开启']],
    ['accepted but not placed', true, false, 'com.android.launcher', ['确定']],
  ])('%s: the failed dialog', async (_l, accepts, placedAfter, pkg, buttons) => {
    launcher({ accepts, placedAfter, pkg });
    const rows = new SettingsRowsState(page);
    await rows._addDesktopCard();
    expect(page.alerts).toEqual([{ title: '无法自动添加', buttons }]);
    // The flag must come down after a failure too, as a tap during a running request is ignored.
    expect(rows._addingCard).toBe(false);
  });

  it('"去开启" on MIUI opens the permission page', async () => {
    const calls = launcher({ accepts: false, placedAfter: false, pkg: 'com.miui.home' });
    // True stands for the "去开启" button.
    page.alertAnswer = true;
    await new SettingsRowsState(page)._addDesktopCard();
    expect(calls).toContain('openAppPermissionSettings');
  });

  it('a second tap while a request is under way does nothing; a page closed during the follow-up shows nothing', async () => {
    const calls = launcher({ accepts: true, placedAfter: true });
    const rows = new SettingsRowsState(page);
    page.onDelay = () => {
      // Tapped before the page is marked closed, so it is the running request that turns this tap
      // away and not the missing page.
      void rows._addDesktopCard();
      page.shown = false;
    };
    await rows._addDesktopCard();
    expect(calls.filter((c) => c === 'requestAddCard')).toHaveLength(1);
    // The card was placed, yet the page is gone when the wait ends, so even the success dialog is
    // withheld.
    expect(page.alerts).toEqual([]);
  });

  it('a browser has no card: the channel is missing', async () => {
    expect(await QuickCardConfig.supported()).toBe(false);
    // Support depends on the channel having a handler, not on its answer: even false counts as
    // supported.
    setChannelHandler(QUICKCARD, () => Promise.resolve(false));
    expect(await QuickCardConfig.supported()).toBe(true);
  });

  it('the voice ledger: shown only with shared ledgers, the current one bold', async () => {
    const rows = new SettingsRowsState(page);
    expect(rows.showsVoiceLedger).toBe(false);
    withLedgers('合租', '旅行');
    await LedgerService.instance.setVoiceLedger('L2');
    expect([rows.showsVoiceLedger, rows.voiceLedgerName]).toEqual([true, '旅行']);
    page.pickAnswer = 'L1';
    await rows._pickVoiceLedger();
    expect(page.picks).toEqual([
      {
        title: '默认账本（桌面卡片记的账都进这里）',
        texts: ['个人账本', '合租', '旅行'],
        selected: ['旅行'],
      },
    ]);
    expect(LedgerService.instance.voiceLedgerId).toBe('L1');
    // An id that matches no ledger falls back to the personal ledger's name.
    await LedgerService.instance.setVoiceLedger('gone');
    expect(rows.voiceLedgerName).toBe('个人账本');
  });
});

describe('automatic bookkeeping', () => {
  // Only the permission question varies; other calls, such as opening the settings, answer true.
  function access(granted: boolean) {
    const calls: string[] = [];
    setChannelHandler(AUTO_ACCOUNTING_CHANNEL, (method) => {
      calls.push(method);
      return Promise.resolve(method === 'isPermissionGranted' ? granted : true);
    });
    return calls;
  }

  it('on without access asks; "取消" keeps it off; "前往开启" opens the settings and turns it on', async () => {
    const calls = access(false);
    const rows = new SettingsRowsState(page);
    await rows.setAutoAccounting(true);
    expect(page.alerts.map((a) => a.buttons)).toEqual([['取消', '前往开启']]);
    expect(AutoAccountingService.instance.enabled).toBe(false);
    page.alertAnswer = true;
    await rows.setAutoAccounting(true);
    expect(calls).toContain('openPermissionSettings');
    // Turned on although access still reads as not granted: choosing to open the settings is
    // enough.
    expect(AutoAccountingService.instance.enabled).toBe(true);
  });

  it('off asks nothing; the sub-switches keep their values', async () => {
    const calls = access(true);
    const rows = new SettingsRowsState(page);
    await rows.setAutoAccounting(true);
    await rows.setAutoAccountingFlag('alipay', false);
    // Drops the calls made while switching on, so the empty log proves that switching off asks the
    // platform nothing.
    calls.length = 0;
    await rows.setAutoAccounting(false);
    expect(calls).toEqual([]);
    expect(AutoAccountingService.instance.alipay).toBe(false);
  });

  it('the target ledger: follows the card until chosen; the sheet marks the current one', async () => {
    withLedgers('合租');
    const rows = new SettingsRowsState(page);
    expect(rows.autoAccountingLedgerName).toBe('跟随卡片默认账本');
    page.pickAnswer = 'L1';
    await rows._pickAutoAccountingLedger();
    expect(page.picks[0]).toEqual({
      title: '选择自动记账存入的账本',
      texts: ['跟随卡片默认账本', '个人账本', '合租'],
      selected: ['跟随卡片默认账本'],
    });
    expect(rows.autoAccountingLedgerName).toBe('合租');
    // Here null is a choice, the first entry, and clears the stored ledger so that the card's
    // default is followed again.
    page.pickAnswer = null;
    await rows._pickAutoAccountingLedger();
    expect(AutoAccountingService.instance.ledgerId).toBeNull();
  });

  it('a browser reads no notifications; bookkeeping on without access is told', async () => {
    expect(await AutoAccountingService.instance.supported()).toBe(false);
    access(false);
    // Set on the service directly, past the row's dialog, to reach the state of bookkeeping on
    // without access. `start()` then has to find both facts.
    await AutoAccountingService.instance.setEnabled(true);
    const rows = new SettingsRowsState(page);
    await rows.start();
    expect([rows.autoAccountingSupported, rows.notificationAccessMissing]).toEqual([true, true]);
    setChannelHandler(AUTO_ACCOUNTING_CHANNEL, () =>
      Promise.reject(new PlatformException('unavailable')),
    );
  });
});

describe('minimal mode', () => {
  it('with the personal ledger alone: on at once', async () => {
    await new SettingsRowsState(page)._enableMinimalMode();
    expect(page.picks).toEqual([]);
    expect([MinimalModeService.instance.enabled, MinimalModeService.instance.ledgerId]).toEqual([
      true,
      'personal',
    ]);
    // The service is a singleton, and the next test expects the mode to be off after a cancel.
    await MinimalModeService.instance.disable();
  });

  it('with several: the sheet; a cancel leaves it off, a choice turns it on there', async () => {
    withLedgers('合租');
    const rows = new SettingsRowsState(page);
    // `pickAnswer` is still undefined, so this first round is the cancel.
    await rows._enableMinimalMode();
    expect(page.picks[0]).toMatchObject({
      title: '极简模式显示哪个账本',
      texts: ['个人账本', '合租'],
      selected: ['个人账本'],
    });
    expect(MinimalModeService.instance.enabled).toBe(false);
    page.pickAnswer = 'L1';
    await rows._enableMinimalMode();
    expect([MinimalModeService.instance.enabled, MinimalModeService.instance.ledgerId]).toEqual([
      true,
      'L1',
    ]);
    await MinimalModeService.instance.disable();
  });
});

describe('daily folding switched off', () => {
  let me: TestUser;

  beforeAll(async () => {
    me = await signUp('collapse');
  });

  afterAll(() => endClient());

  // A daily group carries both the flag and its date; a group made by hand has neither.
  const group = (id: string, daily: boolean) =>
    new ExpenseGroup({
      id,
      expenseIds: [`${id}-a`, `${id}-b`],
      collapsed: true,
      createdAt: localDate(2025, 3, 1),
      isAutoDaily: daily,
      autoDate: daily ? '2025-03-01' : null,
    });

  it('deletes the personal ledger daily groups only, locally and on the server', async () => {
    await freshClient();
    actAs(me);
    const db = DbService.instance;
    // Three groups around the rule: one daily in the personal ledger, one there made by hand, one
    // daily in another ledger. Only the first may go.
    const ids = {
      daily: crypto.randomUUID(),
      mine: crypto.randomUUID(),
      other: crypto.randomUUID(),
    };
    await db.upsertExpenseGroup(group(ids.daily, true), 'personal');
    await db.upsertExpenseGroup(group(ids.mine, false), 'personal');
    await db.upsertExpenseGroup(group(ids.other, true), 'L9');
    await PbService.saveExpenseGroup(group(ids.daily, true), 'personal');
    // Starts from folding on, so that the call below really switches something off.
    AutoCollapseService.enabled = true;

    const rows = new SettingsRowsState(page);
    await rows.setAutoCollapse(false);
    expect(rows._autoCollapse).toBe(false);
    const left = (await db.getAllExpenseGroups({ ledgerId: 'personal' })).map((g) => g.id);
    expect(left).toEqual([ids.mine]);
    expect((await db.getAllExpenseGroups({ ledgerId: 'L9' })).map((g) => g.id)).toEqual([
      ids.other,
    ]);
    // Read as superuser, so that an empty list means the record is deleted and not merely hidden
    // from the user by access rules.
    const su = await superuser();
    const onServer = await su
      .collection('expense_groups')
      .getFullList({ filter: su.filter('id = {:id}', { id: ids.daily }) });
    expect(onServer).toEqual([]);
  });
});
