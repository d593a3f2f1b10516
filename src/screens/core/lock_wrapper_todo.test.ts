/*
 * Runs the lock wrapper's state through leaving and returning, with the reminder pass replaced by
 * a spy, so that calls are counted and nothing is planned. The setting is loaded before the state
 * is made, and each case runs with the lock on and off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { TodoReminderService } from '../../services/recurring/todo_reminder_service';
import { BiometricService } from '../../services/settings/biometric_service';
import { LockWrapperState } from './lock_wrapper_state';

/**
 * Gives work started without `await` 50 ms to reach the spy; checked at once, a late call would go
 * unseen.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

afterEach(() => vi.restoreAllMocks());

describe('the lock cover and the to-do reminders', () => {
  it.each([true, false])(
    'plans them again on every return (lock on: %s), not on leaving',
    async (on) => {
      const backend = new MemoryPreferenceBackend();
      backend.entries.set('mv_biometric_enabled', `b:${on}`);
      Preferences.useBackend(backend);
      await BiometricService.load();
      const pass = vi.spyOn(TodoReminderService, 'reschedule').mockResolvedValue();
      const state = new LockWrapperState();
      state.initState(() => () => undefined);
      state.didChangeAppLifecycleState('paused');
      state.didChangeAppLifecycleState('inactive');
      await settle();
      expect(pass).not.toHaveBeenCalled();
      state.didChangeAppLifecycleState('resumed');
      state.didChangeAppLifecycleState('resumed');
      // Two returns in a row count as two passes; they are not merged.
      await vi.waitFor(() => expect(pass).toHaveBeenCalledTimes(2));
      state.dispose();
    },
  );
});
