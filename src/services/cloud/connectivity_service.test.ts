/*
 * Exercises the connectivity service at three depths. Single checks go to the running test server
 * and to a closed port. The timing cases put a fake clock and a scripted fetch underneath, so
 * request counts and notices can be compared to the millisecond. The last group uses the real
 * clock, server and local store to see whether a return to online sends unsynced expenses. The
 * service is a singleton, so the shared teardown replaces it and the next case starts online with
 * no listeners.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  eventually,
  pbContext,
  signUp,
  superuser,
  type TestUser,
} from '../../../backend/test_support';
import { Expense } from '../../models/expense';
import { setFetch } from '../../platform/http';
import { NetworkStatus } from '../../platform/network_status';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { uuidV4 } from '../../utils/uuid';
import { DbService } from '../core/db_service';
import { overrideBackendSettings } from './backend_settings';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { backendReachable, ConnectivityService } from './connectivity_service';
import { FirestoreService } from './firestore_service';

/** A port nothing listens on. */
const CLOSED = 'http://127.0.0.1:9';

let notices: boolean[];

/**
 * Must run before `start()`, so that no change is missed. Each entry is the value of `online` at
 * the moment of the notice, so the list shows both the number of changes and their direction.
 */
function watch(): ConnectivityService {
  const service = ConnectivityService.instance;
  notices = [];
  service.addListener(() => notices.push(service.online));
  return service;
}

// The service is stopped while the clock that created its interval is still installed; real timers
// come back after that.
afterEach(() => {
  ConnectivityService.resetForTests();
  vi.useRealTimers();
  endClient();
});

describe('the check', () => {
  it.each([
    ['the running server', () => pbContext().url, true],
    ['a closed port', () => CLOSED, false],
  ])('finds %s reachable: %s', async (_label, url, reachable) => {
    // The address is asked for inside the test, because the table itself is built while tests are
    // being collected, before any of them runs.
    overrideBackendSettings({ baseUrl: url() });
    expect(await backendReachable()).toBe(reachable);
  });
});

describe('timing', () => {
  /** What the fake backend does with each health request. */
  let answer: 'ok' | 'error' | 'slow';
  let asked: number;

  beforeEach(() => {
    vi.useFakeTimers();
    answer = 'ok';
    asked = 0;
    overrideBackendSettings({ baseUrl: 'http://backend.test' });
    setFetch(async (input) => {
      asked += 1;
      expect(String(input)).toBe('http://backend.test/api/health');
      // Six seconds on the fake clock outlast the 5 s limit, and this fake ignores the abort
      // signal, so the timeout alone decides the result.
      if (answer === 'slow') await new Promise((r) => setTimeout(r, 6_000));
      return new Response('{}', { status: answer === 'error' ? 503 : 200 });
    });
  });

  it('checks at once and every 20 s, and tells only of changes', async () => {
    const service = watch();
    service.start();
    // Advancing by 0 ms lets the promises of the first check settle without bringing the interval
    // any nearer.
    await vi.advanceTimersByTimeAsync(0);
    // The service starts out online, so a first successful check changes nothing and is not
    // announced.
    expect([asked, notices]).toEqual([1, []]);

    answer = 'error';
    await vi.advanceTimersByTimeAsync(19_999);
    expect([asked, service.online]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([asked, notices]).toEqual([2, [false]]);

    answer = 'ok';
    // The check at 40 s turns the answer back to true; the one at 60 s repeats it silently. Four
    // requests therefore give two notices.
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([asked, notices]).toEqual([4, [false, true]]);
  });

  it('counts a check that takes longer than 5 s as offline', async () => {
    answer = 'slow';
    const service = watch();
    service.start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(service.online).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notices).toEqual([false]);
  });

  it('goes offline on the platform’s notice at once, and checks on its online notice', async () => {
    const service = watch();
    service.start();
    await vi.advanceTimersByTimeAsync(0);
    // The platform's offline notice is taken at its word, without a request. The online notice is
    // checked first, which is why `asked` ends at 2.
    NetworkStatus.emitForTests(false);
    expect(notices).toEqual([false]);
    NetworkStatus.emitForTests(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, notices]).toEqual([2, [false, true]]);
  });

  it('replaces the timer of an earlier start', async () => {
    const service = watch();
    service.start();
    service.start();
    // Each start checks at once, which makes 2, and the one remaining interval adds the third at
    // 20 s. A surviving first interval would make it 4.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toBe(3);
  });
});

describe('the pending push', () => {
  let owner: TestUser;

  beforeAll(async () => {
    owner = await signUp('conn-owner');
  });

  beforeEach(async () => {
    installMemorySqlite();
    memoryFiles.clear();
    await freshClient();
  });

  afterEach(async () => {
    await closeAllDatabases();
  });

  // Drives a real change in both directions. The address is switched back before the platform
  // notice, because that notice starts a check immediately; otherwise the next one would be up to
  // 20 s away.
  async function goOfflineAndBack(service: ConnectivityService): Promise<void> {
    overrideBackendSettings({ baseUrl: CLOSED });
    service.start();
    expect(await eventually(() => !service.online)).toBe(true);
    overrideBackendSettings({ baseUrl: pbContext().url });
    NetworkStatus.emitForTests(true);
    expect(await eventually(() => service.online)).toBe(true);
  }

  it('starts when the connection returns with an account stored', async () => {
    actAs(owner);
    const e = new Expense({
      id: uuidV4(),
      amount: 3,
      category: 'food',
      note: '',
      date: localDate(2024, 6, 1),
    });
    // The row goes into the local store alone, so a record on the server can have come from
    // nowhere but the push.
    await DbService.instance.insertExpense(e, 'personal');
    await goOfflineAndBack(watch());
    expect(notices).toEqual([false, true]);
    // The push is not awaited by the service, so `online` is already true while rows are still
    // being sent.
    expect(
      await until(async () => (await DbService.instance.getUnsyncedExpenses()).length === 0),
    ).toBe(true);
    const record = await (await superuser()).collection('expenses').getOne(e.id);
    expect(record.user).toBe(owner.id);
  });

  it('does not start without a stored account', async () => {
    const push = vi.spyOn(FirestoreService, 'syncPendingExpenses');
    await goOfflineAndBack(watch());
    expect(notices).toEqual([false, true]);
    // No waiting is needed: the push would be started in the same synchronous step that sets
    // `online`, which the helper has already seen.
    expect(push).not.toHaveBeenCalled();
    push.mockRestore();
  });
});

/** Waits until `check` answers true or `ms` pass. */
async function until(check: () => Promise<boolean>, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  // One last look after the deadline, so a result that arrived during the final 25 ms pause still
  // counts.
  return check();
}
