/**
 * Browser-test harness: the real app, with a recurring-bill detection that always finds two
 * bills (the app has no detection of its own yet), so the hint banner can be seen and used.
 */
import type { RecurringDetection } from '../../../src/models/recurring_detection';
import { connectRecurringHints } from '../../../src/screens/home/edits/home_hints';

const dismissed = new Set<string>();
const hints: RecurringDetection[] = [
  { name: '房租', category: 'home_rent', amount: 3200, currency: 'CNY' },
  { name: '健身房', category: 'entertainment_sports', amount: 199, currency: 'CNY' },
];

connectRecurringHints({
  detect: async () => hints.filter((h) => !dismissed.has(h.name.toLowerCase())),
  dismiss: async (name) => void dismissed.add(name.toLowerCase()),
});

void import('../../../src/main');
