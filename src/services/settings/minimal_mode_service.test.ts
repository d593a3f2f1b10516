/*
 * Runs the minimal mode singleton on an in-memory preference store. Each case gets a new store,
 * but the service instance lives on, so its fields are set back by hand and each listener is
 * removed by the case that added it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { MinimalModeService } from './minimal_mode_service';

let backend: MemoryPreferenceBackend;
const svc = MinimalModeService.instance;

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  svc.enabled = false;
  svc.ledgerId = 'personal';
});

describe('MinimalModeService', () => {
  it.each([
    ['nothing stored', {}, false, 'personal'],
    ['on without a ledger', { minimal_mode: 'b:true' }, true, 'personal'],
    ['on with a ledger', { minimal_mode: 'b:true', minimal_mode_ledger: 's:L2' }, true, 'L2'],
  ])('restores %s', async (_n, entries, enabled, ledger) => {
    // Seeds the store directly in its typed form, "b:" before a boolean and "s:" before a string.
    for (const [k, v] of Object.entries(entries)) backend.entries.set(k, v);
    await svc.load();
    expect([svc.enabled, svc.ledgerId]).toEqual([enabled, ledger]);
  });

  it('tells its listeners before storing, and disable keeps the ledger', async () => {
    const seen: string[] = [];
    // Pairs the new state with what is stored at that moment: enable finds no entry yet, disable
    // still finds enable's "b:true".
    const l = () => seen.push(`${svc.enabled} ${backend.entries.get('minimal_mode') ?? '-'}`);
    svc.addListener(l);
    await svc.enable('L2');
    await svc.disable();
    svc.removeListener(l);
    expect(seen).toEqual(['true -', 'false b:true']);
    expect(backend.entries.get('minimal_mode')).toBe('b:false');
    expect(backend.entries.get('minimal_mode_ledger')).toBe('s:L2');
  });

  it('disable while off neither notifies nor writes', async () => {
    const l = vi.fn();
    svc.addListener(l);
    await svc.disable();
    svc.removeListener(l);
    expect(l).not.toHaveBeenCalled();
    expect(backend.writes).toEqual([]);
  });
});
