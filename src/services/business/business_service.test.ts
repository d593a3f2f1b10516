/*
 * Checks the business-mode switch over an in-memory preference store: what it reads, writes and
 * tells its listeners. The service is one shared object, so before each test a fresh store goes
 * in, the switch is set back to off and `onChange` is attached over an empty list. `onChange`
 * records the switch as it stands when called, so `notices` shows how often listeners ran and what
 * they saw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { BusinessService, PREF_BUSINESS_MODE } from './business_service';

/** A store whose writes fail. */
class BrokenStore extends MemoryPreferenceBackend {
  override async set(): Promise<void> {
    throw new Error('disk full');
  }
}

const service = BusinessService.instance;
let backend: MemoryPreferenceBackend;
let notices: boolean[];
const onChange = () => notices.push(service.enabled);

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  service.resetForTests();
  // The shared service still holds this listener from the test before; taking it off first avoids
  // a second registration.
  service.removeListener(onChange);
  notices = [];
  service.addListener(onChange);
});

describe('BusinessService', () => {
  it('loads off without a stored key and still tells its listeners; loads a stored on', async () => {
    await service.load();
    expect([service.enabled, notices]).toEqual([false, [false]]);
    // Written past the service, so the switch stays off until the next `load`.
    await (await Preferences.instance()).setBool(PREF_BUSINESS_MODE, true);
    await service.load();
    expect([service.enabled, notices]).toEqual([true, [false, true]]);
  });

  it('switches on once: the second call writes and notifies nothing', async () => {
    await service.setEnabled(true);
    await service.setEnabled(true);
    expect(notices).toEqual([true]);
    expect(backend.writes).toEqual([`set ${PREF_BUSINESS_MODE}`]);
    await service.setEnabled(false);
    expect((await Preferences.instance()).getBool(PREF_BUSINESS_MODE)).toBe(false);
    expect(notices).toEqual([true, false]);
  });

  it('clears to an absent key, not a stored off', async () => {
    await service.setEnabled(true);
    await service.clear();
    expect(service.enabled).toBe(false);
    expect((await Preferences.instance()).containsKey(PREF_BUSINESS_MODE)).toBe(false);
    expect(notices).toEqual([true, false]);
  });

  it('lets a failing store reach the caller, the switch already changed', async () => {
    Preferences.useBackend(new BrokenStore());
    await expect(service.setEnabled(true)).rejects.toThrow('disk full');
    expect(service.enabled).toBe(true);
    // `setEnabled` notifies after the write, so the rejected write skips the listeners.
    expect(notices).toEqual([]);
  });
});
