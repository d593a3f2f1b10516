/*
 * Checks the currency table and the shared currency service against an in-memory preference
 * backend and a handler that records calls on the siri channel. The service object outlives a
 * case, so state is reset in two steps: beforeEach installs an empty backend, and load() then
 * overwrites the service's fields from it. Cases about stored choices seed the backend before
 * loading. Results are read from the service's fields, the backend's write log and the recorded
 * channel calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHANNEL_PREFIX,
  PlatformException,
  setChannelHandler,
} from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { CURRENCIES, CurrencyService } from './currency_service';

const SIRI = CHANNEL_PREFIX + 'siri';
const service = CurrencyService.instance;

let backend: MemoryPreferenceBackend;
let calls: Array<[string, unknown]>;

async function seed(entries: Record<string, boolean | string | string[]>): Promise<void> {
  const prefs = await Preferences.instance();
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v === 'boolean') await prefs.setBool(k, v);
    else if (typeof v === 'string') await prefs.setString(k, v);
    else await prefs.setStringList(k, v);
  }
  // Drops the writes made by seeding, so whatever the log holds later was written by the service
  // itself.
  backend.writes.length = 0;
}

beforeEach(() => {
  // With nothing stored, a load() without seed() takes the first-run branch.
  backend = Preferences.useBackend(new MemoryPreferenceBackend()) as MemoryPreferenceBackend;
  calls = [];
  setChannelHandler(SIRI, async (method, args) => {
    calls.push([method, args]);
    return null;
  });
});

afterEach(() => {
  // Removes whichever handler is set, including the throwing one a case may have put in place.
  setChannelHandler(SIRI, null);
});

describe('currency table', () => {
  it('holds the 25 currencies in picker order with their signs and names', () => {
    expect(CURRENCIES.map((c) => c.code).join(' ')).toBe(
      'CNY USD HKD EUR JPY GBP TWD KRW SGD THB AUD CAD MOP CHF MYR NZD VND PHP IDR INR SEK NOK DKK PLN BRL',
    );
    expect(CURRENCIES.map((c) => c.symbol).join(' ')).toBe(
      '¥ $ HK$ € JP¥ £ NT$ ₩ S$ ฿ A$ C$ MOP$ Fr RM NZ$ ₫ ₱ Rp ₹ kr kr kr zł R$',
    );
    expect(CURRENCIES.map((c) => c.name).join(' ')).toBe(
      '人民币 美元 港币 欧元 日元 英镑 新台币 韩元 新加坡元 泰铢 澳大利亚元 加拿大元 澳门元 瑞士法郎 ' +
        '马来西亚林吉特 新西兰元 越南盾 菲律宾比索 印尼卢比 印度卢比 瑞典克朗 挪威克朗 丹麦克朗 波兰兹罗提 巴西雷亚尔',
    );
  });

  // SEK, NOK and DKK share the sign kr, so the DKK row shows that the lookup goes by code. XYZ is
  // not in the table and comes back as its own symbol and name.
  it.each([
    ['JPY', 'JP¥', '日元'],
    ['DKK', 'kr', '丹麦克朗'],
    ['XYZ', 'XYZ', 'XYZ'],
  ])('infoFor(%s) gives %s %s', (code, symbol, name) => {
    const info = CurrencyService.infoFor(code);
    expect([info.code, info.symbol, info.name]).toEqual([code, symbol, name]);
    expect(CurrencyService.symbolFor(code)).toBe(symbol);
  });
});

describe('CurrencyService', () => {
  it('first run stores CNY as the only and default currency and tells the platform', async () => {
    await service.load();
    expect(service.selectedCurrencies).toEqual(['CNY']);
    expect(service.defaultCurrency).toBe('CNY');
    expect(service.showChineseName).toBe(false);
    expect(backend.writes).toEqual(['set currencies_selected', 'set currency_default']);
    expect(calls).toEqual([['setDefaultCurrency', { code: 'CNY' }]]);
  });

  // Row 1 has no stored default, so CNY is used although the list lacks it. In row 3 JPY is not
  // among the selected codes and falls back to CNY. In row 4 the empty list counts as a first run,
  // so the stored USD is replaced too.
  it.each([
    [{ currencies_selected: ['USD'] }, ['USD'], 'CNY'],
    [{ currencies_selected: ['USD', 'EUR'], currency_default: 'EUR' }, ['USD', 'EUR'], 'EUR'],
    [{ currencies_selected: ['USD'], currency_default: 'JPY' }, ['USD'], 'CNY'],
    [{ currencies_selected: [] as string[], currency_default: 'USD' }, ['CNY'], 'CNY'],
  ])('loads %o as selected %o with default %s', async (stored, selected, def) => {
    await seed(stored);
    await service.load();
    expect(service.selectedCurrencies).toEqual(selected);
    expect(service.defaultCurrency).toBe(def);
    expect(calls).toEqual([['setDefaultCurrency', { code: def }]]);
  });

  it('a stored list is loaded without writing preferences or notifying', async () => {
    await seed({ currencies_selected: ['HKD'], currency_default: 'HKD' });
    let notified = 0;
    const l = () => notified++;
    service.addListener(l);
    await service.load();
    service.removeListener(l);
    expect(backend.writes).toEqual([]);
    expect(notified).toBe(0);
  });

  it('selectOnly saves, pushes and notifies; the platform failing changes nothing', async () => {
    await service.load();
    // Set after load(), so the failure hits the push inside selectOnly(). The error is swallowed
    // there, which lets the notification still follow.
    setChannelHandler(SIRI, async () => {
      throw new PlatformException('boom');
    });
    let notified = 0;
    const l = () => notified++;
    service.addListener(l);
    await service.selectOnly('JPY');
    service.removeListener(l);
    expect(service.selectedCurrencies).toEqual(['JPY']);
    expect(service.defaultCurrency).toBe('JPY');
    expect(notified).toBe(1);
    // Loading overwrites the fields from preferences, so JPY here proves it was stored and not
    // just kept in memory.
    await service.load();
    expect(service.defaultCurrency).toBe('JPY');
  });

  it('loads without any platform side', async () => {
    setChannelHandler(SIRI, null);
    await expect(service.load()).resolves.toBeUndefined();
    expect(service.defaultCurrency).toBe('CNY');
  });

  it('selectedCurrencies is a copy that callers cannot change', async () => {
    await service.load();
    // The cast removes the readonly type so that push compiles; the frozen array then throws at
    // run time.
    const list = service.selectedCurrencies as string[];
    expect(() => list.push('USD')).toThrow();
    expect(service.selectedCurrencies).toEqual(['CNY']);
  });

  it('Chinese names: displayCode follows the switch, which is stored and notifies on change', async () => {
    await seed({ currency_show_chinese_name: true });
    await service.load();
    expect(service.displayCode('HKD')).toBe('港币');
    expect(service.displayCode('XYZ')).toBe('XYZ');
    let notified = 0;
    const l = () => notified++;
    service.addListener(l);
    // The loaded value is already true, so the setter returns before saving or notifying.
    await service.setShowChineseName(true);
    expect(notified).toBe(0);
    await service.setShowChineseName(false);
    service.removeListener(l);
    expect(notified).toBe(1);
    expect(service.displayCode('HKD')).toBe('HKD');
    expect((await Preferences.instance()).getBool('currency_show_chinese_name')).toBe(false);
  });
});
