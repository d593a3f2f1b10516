import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import type { Expense } from '../../models/expense';
import {
  AUTO_ACCOUNTING_CHANNEL,
  registerAutoAccountingChannel,
} from '../../platform/channels/auto_accounting';
import {
  MissingPluginException,
  PlatformException,
  appChannel,
  deliverPlatformCall,
  setChannelHandler,
} from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { ExpenseBanner } from '../../widgets/expense_banner';
import { PbClient } from '../cloud/pb_client';
import { UserProfileService } from '../cloud/user_profile_service';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { ExpenseBus } from '../core/expense_bus';
import { LedgerService } from '../core/ledger_service';
import {
  AutoAccountingService,
  PREF_AUTO_ALIPAY,
  PREF_AUTO_ENABLED,
  PREF_AUTO_LEDGER_ID,
  PREF_AUTO_NOTIFY,
  PREF_AUTO_WECHAT,
  type ViewContext,
} from './auto_accounting_service';
import { CategoryMemoryService } from './category_memory_service';

/**
 * The ding travels over this channel and not over the auto-accounting one, so replacing the
 * payment handler in a test leaves the ding count working.
 */
const SIRI = 'com.felnor.mervane/siri';
/**
 * The pinned present. Records whose time cannot be used are expected to carry exactly this date.
 */
const NOW = localDate(2025, 3, 14, 12, 30);
const service = AutoAccountingService.instance;
const store = DbService.instance;

/** The recorded calls of the notification listener, by label. */
const EVENTS: ReadonlyMap<string, string> = new Map(
  readFileSync(new URL('./testdata/payment_events.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#'))
    .map((l) => {
      // Only the first space separates label from record, so spaces inside the JSON survive. For a
      // line starting `coffee {`, the cut is 6: the label is `coffee` and the rest, trimmed, is
      // the argument. Each line needs a space after its label.
      const cut = l.indexOf(' ');
      return [l.slice(0, cut), l.slice(cut).trim()] as const;
    }),
);

/** The pending list as the platform side answers "getPendingExpenses". */
const PENDING_BATCH = readFileSync(
  new URL('./testdata/pending_batch.json', import.meta.url),
  'utf8',
);

/** Delivers a recorded call through the channel's one entry for the platform side. */
function deliver(label: string): Promise<unknown> {
  const text = EVENTS.get(label);
  // A mistyped label has to fail here. Passed on as a non-text argument it would be ignored by the
  // service, and the tests that expect no booking would pass without testing anything.
  if (text === undefined) throw new Error(`no recorded event ${label}`);
  return deliverPlatformCall(AUTO_ACCOUNTING_CHANNEL, 'onExpenseCaptured', text);
}

let dings: number;
let banners: Expense[];
let logs: string[];
let platformCalls: string[];
/**
 * The service gets a function returning this variable, not its value, so a test can swap or
 * unmount the home after the start and the next payment sees the change.
 */
let home: { mounted: boolean } | null;

const rows = (ledgerId = 'personal') => store.getAllExpenses(ledgerId);

/** The only row of the ledger. */
async function booked(ledgerId = 'personal'): Promise<Expense> {
  const all = await rows(ledgerId);
  // Demanding exactly one row makes each caller also check that nothing was booked twice or into
  // this ledger by mistake.
  expect(all).toHaveLength(1);
  return all[0]!;
}

/** The platform side of the channel, answering from a table (a missing method fails). */
function platform(answers: Record<string, () => unknown>): void {
  setChannelHandler(AUTO_ACCOUNTING_CHANNEL, async (method) => {
    // Recorded before the table lookup, so a call to a method the table lacks is counted too. An
    // empty list therefore proves the platform was not asked at all.
    platformCalls.push(method);
    const answer = answers[method];
    if (!answer) throw new MissingPluginException(AUTO_ACCOUNTING_CHANNEL, method);
    // An answer that throws does so inside the async handler, which turns it into a rejected call,
    // just as a failing platform side would.
    return answer();
  });
}

beforeEach(async () => {
  installMemorySqlite();
  // Databases live in this map between connections; without clearing it, rows from one test would
  // show up in the next and break the row counts.
  memoryFiles.clear();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  await freshClient();
  // Only `Date` is faked. Timers stay real, so awaited work and polling still make progress while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await UserProfileService.clear();
  await LedgerService.instance.reset();
  CategoryMemoryService.resetForTests();
  // Set again for each test because the currency service is a shared instance and the first test
  // changes it to EUR.
  CurrencyService.instance.defaultCurrency = 'CNY';
  // Starting works once per run, so without this reset a later test would keep the provider and
  // switches of an earlier one.
  service.resetForTests();
  dings = 0;
  setChannelHandler(SIRI, async (method) => {
    if (method === 'playDing') dings++;
    return null;
  });
  banners = [];
  // Keeps the expense instead of drawing a banner; `void` drops the number that `push` returns.
  vi.spyOn(ExpenseBanner, 'show').mockImplementation((e) => void banners.push(e));
  logs = [];
  // Captures the log so that tests can compare it whole, including that it stayed empty.
  setLogSink((l) => logs.push(l));
  platformCalls = [];
  home = { mounted: true };
});

afterEach(async () => {
  service.resetForTests();
  setChannelHandler(SIRI, null);
  setChannelHandler(AUTO_ACCOUNTING_CHANNEL, null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

/** The service started as the home screen starts it. */
async function start(): Promise<void> {
  await service.init(() => home);
}

describe('a payment handed over at once', () => {
  it('books it in the default currency with the merchant as note, plays the ding, shows the banner', async () => {
    // Differs from the CNY of the setup, so the expected EUR can only come from the current
    // default currency.
    CurrencyService.instance.defaultCurrency = 'EUR';
    await start();
    const bus = ExpenseBus.changed.value;
    expect(await deliver('coffee')).toBeNull();
    const e = await booked();
    expect(e).toMatchObject({
      amount: 25,
      category: 'food',
      note: '瑞幸咖啡',
      currency: 'EUR',
      createdByUid: null,
      createdByName: 'User',
      isIncome: false,
      reimbursed: false,
      reimbursedAmount: null,
    });
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(e.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The record's own time is kept: 1741950600000 ms is 11:10 UTC on 14 March 2025, not the
    // pinned clock.
    expect(e.date).toEqual(new Date(1741950600000));
    expect(ExpenseBus.changed.value).toBe(bus + 1);
    expect(dings).toBe(1);
    expect(banners.map((b) => b.id)).toEqual([e.id]);
    // With nobody signed in, the new row stays in the list of expenses waiting to be pushed.
    expect((await store.getUnsyncedExpenses()).map((u) => u.expense.id)).toEqual([e.id]);
    expect(logs).toEqual([]);
  });

  // Edge cases of naming and sorting. `hospital_top_up` lands in home although its name contains
  // the word for hospital, an unknown shop falls back to food, and a name that is absent or not
  // text gives way to the name of the payment channel. Without a usable channel the note is the
  // same as for `wechat_no_name`.
  it.each([
    ['taxi', 'transport', '滴滴出行'],
    ['corner_shop', 'shopping', '7-11便利店'],
    ['cinema', 'entertainment', '万达影城'],
    ['phone_bill', 'home', '中国移动话费充值'],
    ['pharmacy', 'medical', '国大药房'],
    ['hospital_top_up', 'home', '社区医院充值'],
    ['toll_upper_case', 'transport', 'ETC 通行'],
    ['unknown_shop', 'food', 'Acme Ltd'],
    ['padded_name', 'food', '星巴克'],
    ['wechat_no_name', 'food', '微信支付'],
    ['alipay_no_name', 'food', '支付宝'],
    ['alipay_upper', 'food', '支付宝'],
    ['no_channel', 'food', '微信支付'],
    ['name_not_text', 'food', '支付宝'],
    ['channel_not_text', 'food', '微信支付'],
  ])('%s books under %s with the note %s', async (label, category, note) => {
    await start();
    await deliver(label);
    expect(await booked()).toMatchObject({ category, note });
  });

  // An amount must be a usable positive number, and a text is not converted. Such records are
  // dropped without a log line, unlike malformed JSON.
  it.each(['zero', 'negative', 'amount_text', 'amount_huge', 'amount_null', 'amount_missing'])(
    'the record %s books nothing, quietly',
    async (label) => {
      await start();
      await deliver(label);
      expect(await rows()).toEqual([]);
      expect([dings, banners.length, logs]).toEqual([0, 0, []]);
    },
  );

  // A bad time does not cost the payment: only the date is replaced. The exact comparison works
  // because the clock is pinned.
  it.each(['time_text', 'time_huge', 'time_out_of_range'])(
    'a record whose time is unusable (%s) is booked now',
    async (label) => {
      await start();
      await deliver(label);
      expect((await booked()).date).toEqual(NOW);
    },
  );

  // The logged wording is fixed. The message of `JSON.parse` itself may quote its input, which
  // would put payment details into the log.
  it.each([
    ['not_json', 'SyntaxError: not valid JSON'],
    ['not_an_object', 'TypeError: the payment is not a JSON object'],
  ])(
    'a malformed record (%s) is logged without its content; the call succeeds',
    async (label, error) => {
      await start();
      // The failure ends inside the service; the platform side gets the same null as after a
      // successful booking.
      await expect(deliver(label)).resolves.toBeNull();
      expect(await rows()).toEqual([]);
      expect(logs).toEqual(['⚡️ onExpenseCaptured error: ' + error]);
    },
  );

  it('a failing store is logged with the error only', async () => {
    await start();
    vi.spyOn(store, 'insertExpense').mockRejectedValueOnce(new Error('disk full'));
    await expect(deliver('coffee')).resolves.toBeNull();
    expect(logs).toEqual(['⚡️ onExpenseCaptured error: Error: disk full']);
    // Ding and banner follow a successful insert, so a payment that was not stored is not
    // announced.
    expect([dings, banners.length]).toEqual([0, 0]);
  });

  it('an empty or non-text argument and other methods are ignored', async () => {
    await start();
    // The object `{ amount: 25 }` is ignored as well: the record has to arrive as JSON text, not
    // as a structured value.
    for (const args of ['', null, 25, { amount: 25 }]) {
      await deliverPlatformCall(AUTO_ACCOUNTING_CHANNEL, 'onExpenseCaptured', args);
    }
    // The argument is a valid payment, so the method name alone is the reason nothing is booked.
    await deliverPlatformCall(AUTO_ACCOUNTING_CHANNEL, 'somethingElse', EVENTS.get('coffee'));
    expect(await rows()).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('the merchant is remembered, and the memory decides the next payment', async () => {
    await start();
    await deliver('strict_selection');
    expect(CategoryMemoryService.suggestCategory('网易严选')).toBe('shopping');
    await deliver('strict_alone');
    // Keyed by amount, since 59 and 19 tell the two payments apart whatever order the store
    // returns the rows in.
    const byNote = new Map((await rows()).map((e) => [e.amount, e.category]));
    // Alone, 网易严选 would be entertainment (网易); the memory from the first payment wins.
    expect(byNote).toEqual(
      new Map([
        [59, 'shopping'],
        [19, 'shopping'],
      ]),
    );
  });

  it('a category the user gave the merchant before wins over the merchant classes', async () => {
    // `food_snack` is none of the categories the merchant classes give in these tests, so seeing
    // it on both rows shows that the memory decided.
    await CategoryMemoryService.remember('瑞幸咖啡', 'food_snack');
    await start();
    await deliver('coffee');
    await deliver('coffee_again');
    expect((await rows()).map((e) => e.category)).toEqual(['food_snack', 'food_snack']);
  });

  // There is no duplicate check on this path: two equal calls are two payments, each with its own
  // row and ding.
  it('the same payment handed over twice books twice', async () => {
    await start();
    await deliver('coffee');
    await deliver('coffee');
    expect(await rows()).toHaveLength(2);
    expect(dings).toBe(2);
  });

  it('books also while switched off, and shows the banner only on a home still shown', async () => {
    await start();
    // The main switch is off by default, and payments handed over live are booked regardless; it
    // holds back only the fetching of the pending list.
    expect(service.enabled).toBe(false);
    home = { mounted: false };
    await deliver('coffee');
    home = null;
    await deliver('taxi');
    home = { mounted: true };
    await deliver('cinema');
    expect(await rows()).toHaveLength(3);
    expect(banners.map((b) => b.note)).toEqual(['万达影城']);
  });

  it('runs once per run: a second start keeps the first provider and waits for the switches', async () => {
    await (await Preferences.instance()).setBool(PREF_AUTO_ENABLED, true);
    const first: ViewContext = { mounted: true };
    // Deliberately not awaited, so the second start arrives while the first is still loading.
    // Awaiting the second must be enough for `enabled` to be read.
    void service.init(() => first);
    await service.init(() => ({ mounted: false }));
    expect(service.enabled).toBe(true);
    await deliver('coffee');
    // The second provider returns an unmounted home, so a banner can only come from the first one.
    expect(banners).toHaveLength(1);
  });

  it('before the start nothing listens on the channel', async () => {
    await expect(deliver('coffee')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the pending list', () => {
  beforeEach(async () => {
    // Written before the start because the service reads its switches then. This setup runs after
    // the outer one, which has already reset the service.
    await (await Preferences.instance()).setBool(PREF_AUTO_ENABLED, true);
    await start();
  });

  it('books the records in their order, skips what is no object, one more ding, one banner', async () => {
    platform({ getPendingExpenses: () => PENDING_BATCH });
    // The spy has no replacement, so the real insert still runs; it only records the order of the
    // bookings.
    const insert = vi.spyOn(store, 'insertExpense');
    expect(await service.consumePending(home)).toBe(3);
    expect(insert.mock.calls.map(([e]) => [e.amount, e.note, e.category])).toEqual([
      [59, '网易严选 超市', 'shopping'],
      // Booked after the first, so the memory already knows the merchant.
      [19, '网易严选', 'shopping'],
      [8.5, '支付宝', 'food'],
    ]);
    // Three dings for the three booked records plus one for the finished list.
    expect(dings).toBe(4);
    // Just the last booked record, the one of 8.5, gets a banner, not each of the three.
    expect(banners.map((b) => b.amount)).toEqual([8.5]);
    expect(await rows()).toHaveLength(3);
  });

  it('shows no banner when the home is gone by the end', async () => {
    platform({
      getPendingExpenses: () => {
        // The home disappears while the platform is answering, after `consumePending` received it.
        // `mounted` must therefore be looked at after the booking, not on entry.
        home!.mounted = false;
        return PENDING_BATCH;
      },
    });
    expect(await service.consumePending(home)).toBe(3);
    expect(banners).toEqual([]);
  });

  it.each([
    ['"[]"', () => '[]'],
    ['an empty text', () => ''],
    ['blanks', () => '  '],
    ['none', () => null],
    ['a number', () => 3],
    ['only records that book nothing', () => '[{"amount":0},{"amount":"9"}]'],
  ])('%s books nothing and plays nothing', async (_what, answer) => {
    platform({ getPendingExpenses: answer });
    expect(await service.consumePending(home)).toBe(0);
    // The closing ding depends on something having been booked: two readable records with the
    // amounts 0 and "9" still play nothing.
    expect([dings, banners.length, logs]).toEqual([0, 0, []]);
  });

  it.each([
    ['no array', '{"amount":5}', 'TypeError: the pending list is not a JSON array'],
    ['no JSON', '[{"amount":5,"merchant":"瑞幸咖啡"', 'SyntaxError: not valid JSON'],
  ])('%s is logged without the content and gives 0', async (_what, text, error) => {
    // The second text breaks off after a complete merchant and amount. The list is parsed as a
    // whole, so nothing is rescued from it and the result is 0.
    platform({ getPendingExpenses: () => text });
    expect(await service.consumePending(home)).toBe(0);
    expect(logs).toEqual(['⚡️ consumePending error: ' + error]);
  });

  it('switched off, it asks the platform nothing; the live path still books', async () => {
    await service.setEnabled(false);
    platform({ getPendingExpenses: () => PENDING_BATCH });
    expect(await service.consumePending(home)).toBe(0);
    // The switch is checked before the channel is used, so the pending list is not even requested.
    expect(platformCalls).toEqual([]);
    await deliver('coffee');
    expect(await rows()).toHaveLength(1);
  });
});

describe('settings', () => {
  it('reads the five preferences at the start, with their defaults', async () => {
    await start();
    expect([
      service.enabled,
      service.wechat,
      service.alipay,
      service.notify,
      service.ledgerId,
    ]).toEqual([false, true, true, true, null]);
    await service.setEnabled(true);
    await service.setWechatEnabled(false);
    await service.setAlipayEnabled(false);
    await service.setNotifyEnabled(false);
    await service.setLedgerId('L1');
    const prefs = await Preferences.instance();
    expect(
      [PREF_AUTO_ENABLED, PREF_AUTO_WECHAT, PREF_AUTO_ALIPAY, PREF_AUTO_NOTIFY].map((k) =>
        prefs.getBool(k),
      ),
    ).toEqual([true, false, false, false]);
    // Forgetting the state and starting again forces the values to come from the stored
    // preferences and not from the fields the setters changed.
    service.resetForTests();
    await start();
    expect([
      service.enabled,
      service.wechat,
      service.alipay,
      service.notify,
      service.ledgerId,
    ]).toEqual([true, false, false, false, 'L1']);
  });

  it('books into the chosen ledger; an emptied choice goes back to the voice ledger', async () => {
    await start();
    await service.setLedgerId('L1');
    await deliver('coffee');
    expect((await booked('L1')).note).toBe('瑞幸咖啡');

    await LedgerService.instance.setVoiceLedger('V2');
    // An empty id means no choice, the same as null: the preference is removed and the effective
    // ledger falls back to the voice ledger, here V2.
    await service.setLedgerId('');
    expect((await Preferences.instance()).getString(PREF_AUTO_LEDGER_ID)).toBeNull();
    expect(service.effectiveLedgerId).toBe('V2');
    await deliver('taxi');
    expect((await booked('V2')).note).toBe('滴滴出行');

    await service.setLedgerId('L1');
    await service.setLedgerId(null);
    expect((await Preferences.instance()).getString(PREF_AUTO_LEDGER_ID)).toBeNull();
    expect(service.ledgerId).toBeNull();
  });
});

describe('signed in', () => {
  it('stamps the user, pushes to the backend, and skips a chosen ledger the user has left', async () => {
    vi.useRealTimers();
    const me = await signUp('auto-acc', '阿杰');
    actAs(me);
    await LedgerService.instance.init(me.id);
    // Not a ledger of this user, so the booking is expected in `personal`. Signed out, the chosen
    // id `L1` is used as it stands.
    await service.setLedgerId('ledger-left-long-ago');
    await start();
    await deliver('taxi');
    const e = await booked('personal');
    expect(e).toMatchObject({ createdByUid: me.id, createdByName: '阿杰', note: '滴滴出行' });
    // The push may still be running when the delivery returns, so this polls until no unsynced row
    // is left before the record is read from the backend.
    await vi.waitFor(async () => expect(await store.getUnsyncedExpenses()).toEqual([]));
    const record = await PbClient.instance.pb.collection('expenses').getOne(e.id);
    expect(record).toMatchObject({ amount: 36.8, category: 'transport', ledger_id: 'personal' });
  });
});

describe('the platform calls', () => {
  // Kept as functions so that the calls happen only after a test has installed its platform side.
  const wrappers = [
    () => service.isPermissionGranted(),
    () => service.openPermissionSettings(),
    () => service.openBatterySettings(),
  ];

  it('pass on a true answer and read anything else as false', async () => {
    platform({
      isPermissionGranted: () => true,
      // A truthy text is not enough: only the boolean true counts as granted or opened.
      openPermissionSettings: () => 'yes',
      openBatterySettings: () => null,
    });
    expect(await Promise.all(wrappers.map((w) => w()))).toEqual([true, false, false]);
  });

  it.each([
    [
      'a failing platform side',
      () =>
        platform({
          isPermissionGranted: () => {
            throw new PlatformException('denied');
          },
          openPermissionSettings: () => {
            throw new PlatformException('denied');
          },
          openBatterySettings: () => {
            throw new PlatformException('denied');
          },
          getPendingExpenses: () => {
            throw new PlatformException('denied');
          },
        }),
    ],
    ['no platform side', () => setChannelHandler(AUTO_ACCOUNTING_CHANNEL, null)],
    ['the browser', () => registerAutoAccountingChannel()],
  ])('%s gives false and 0', async (_what, install) => {
    install();
    // With the switch off, `consumePending` would give 0 without asking, and the failing platform
    // would go untested.
    await (await Preferences.instance()).setBool(PREF_AUTO_ENABLED, true);
    await start();
    expect(await Promise.all(wrappers.map((w) => w()))).toEqual([false, false, false]);
    expect(await service.consumePending(home)).toBe(0);
    // A platform that fails or is absent is treated as an ordinary "no" and leaves no log line, in
    // contrast to a malformed pending list.
    expect(logs).toEqual([]);
  });
});

describe('the browser implementation of the channel', () => {
  it('answers every method with "not available"', async () => {
    registerAutoAccountingChannel();
    const ch = appChannel('auto_accounting');
    for (const m of [
      'getPendingExpenses',
      'isPermissionGranted',
      'openPermissionSettings',
      'openBatterySettings',
    ]) {
      // The browser rejects with a `PlatformException` of code `unavailable`, not with a
      // `MissingPluginException`: a handler is registered there and refuses each of these methods.
      await expect(ch.invokeMethod(m)).rejects.toMatchObject({
        name: 'PlatformException',
        code: 'unavailable',
      });
    }
  });
});
