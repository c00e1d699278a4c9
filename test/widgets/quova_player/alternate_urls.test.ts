/*
 * Checks when playback may switch to a backup address: healing must be enabled, the account must
 * allow at least two connections, and it must not be a demo. An unknown connection count (null) is
 * treated as too few.
 */
import { describe, expect, it } from 'vitest';
import { healingAllowed } from '../../../src/widgets/quova_player/alternate_urls';

describe('healing through backup addresses', () => {
  it.each([
    [{ selfHealingEnabled: true, maxConnections: 2, isDemo: false }, true],
    [{ selfHealingEnabled: true, maxConnections: 5, isDemo: false }, true],
    [{ selfHealingEnabled: false, maxConnections: 5, isDemo: false }, false],
    [{ selfHealingEnabled: true, maxConnections: 1, isDemo: false }, false],
    [{ selfHealingEnabled: true, maxConnections: null, isDemo: false }, false],
    [{ selfHealingEnabled: true, maxConnections: 5, isDemo: true }, false],
  ])('%j → %s', (facts, allowed) => {
    expect(healingAllowed(facts)).toBe(allowed);
  });
});
