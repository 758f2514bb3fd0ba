/*
 * Checks which moments of a turn lead to a location capture under given driver preferences. A fake
 * pair of ports answers with the chosen preferences, or rejects, and collects the kinds handed on
 * for capture, so each case compares that list with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { defaultLocationPreferences } from '../../models/velto-location-preferences';
import { captureOperationalLocationIfAllowed } from './operational-location';

/**
 * An Error makes the preference read reject; a partial object is laid over the defaults, so a case
 * names only the settings it depends on.
 */
function ports(preferences: Partial<typeof defaultLocationPreferences> | Error) {
  const captured: string[] = [];
  return {
    captured,
    ports: {
      locationPreferences: {
        getMyPreferences: async () => {
          if (preferences instanceof Error) throw preferences;
          return { ...defaultLocationPreferences, ...preferences };
        },
      },
      locationEvents: {
        captureAndSaveOperationalEvent: async (kind: string) => {
          captured.push(kind);
        },
      },
    },
  };
}

describe('captureOperationalLocationIfAllowed', () => {
  // Rows that leave a setting out lean on its default: with only operationalLocationEnabled set,
  // both edges must capture and a state change must not. Changing those defaults breaks these
  // rows.
  it.each([
    ['location off', { operationalLocationEnabled: false }, 'work_start', []],
    ['on, both edges', { operationalLocationEnabled: true }, 'work_start', ['work_start']],
    ['on, both edges', { operationalLocationEnabled: true }, 'work_end', ['work_end']],
    [
      'on, not at the start',
      { operationalLocationEnabled: true, captureOnWorkStart: false },
      'work_start',
      [],
    ],
    [
      'on, not at the start',
      { operationalLocationEnabled: true, captureOnWorkStart: false },
      'work_end',
      ['work_end'],
    ],
    ['on, not at the end', { operationalLocationEnabled: true, captureOnWorkEnd: false }, 'work_end', []],
    [
      'on, not at the end',
      { operationalLocationEnabled: true, captureOnWorkEnd: false },
      'work_start',
      ['work_start'],
    ],
    ['on, state changes off', { operationalLocationEnabled: true }, 'state_change', []],
    [
      'on, state changes on',
      { operationalLocationEnabled: true, captureOnStateChange: true },
      'state_change',
      ['state_change'],
    ],
    [
      'on, state changes on but not at the end',
      { operationalLocationEnabled: true, captureOnStateChange: true, captureOnWorkEnd: false },
      'work_end',
      [],
    ],
  ] as [string, Partial<typeof defaultLocationPreferences>, string, string[]][])(
    'with %s, at %s: takes %o',
    async (_, preferences, edge, expected) => {
      const { captured, ports: given } = ports(preferences);
      await captureOperationalLocationIfAllowed(given, edge);
      expect(captured).toEqual(expected);
    },
  );

  it('never throws when the preferences cannot be read', async () => {
    const { captured, ports: given } = ports(new Error('offline'));
    // The rejected read must end quietly and without a capture: preferences that cannot be read
    // count as no permission.
    await expect(captureOperationalLocationIfAllowed(given, 'work_start')).resolves.toBeUndefined();
    expect(captured).toEqual([]);
  });
});
