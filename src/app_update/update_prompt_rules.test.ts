import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  offerIntervalS,
  rememberOffer,
  shouldOfferUpdate,
  type UpdatePromptMemory,
} from './update_prompt_rules';

describe('compareVersions', () => {
  it.each<[string, string, number | undefined]>([
    ['1.9.0', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99', 1],
    ['12', '14', -1], // build numbers
    ['1.2.3+45', '1.2.3', 0],
    ['v1.2.3', '1.2.4', -1],
    ['', '1.0.0', undefined],
    ['beta', '1.0.0', undefined],
  ])('%j against %j gives %j', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('shouldOfferUpdate', () => {
  const now = 1_700_000_000;
  const listing = { installedVersion: '1.2.0', storeVersion: '1.3.0' };
  const belowMinimum = { ...listing, minimumVersion: '1.2.5' };
  const offeredJustNow: UpdatePromptMemory = { lastOfferedAtS: now - 60 };

  it.each<[string, Parameters<typeof shouldOfferUpdate>[0], UpdatePromptMemory, number, boolean]>([
    ['a newer version, never offered', listing, {}, now, true],
    ['the same version', { ...listing, storeVersion: '1.2.0' }, {}, now, false],
    ['an older store version', { ...listing, storeVersion: '1.1.9' }, {}, now, false],
    ['a store version that is no version', { ...listing, storeVersion: '' }, {}, now, false],
    ['offered a minute ago', listing, offeredJustNow, now, false],
    [
      'offered one second short of three days ago',
      listing,
      { lastOfferedAtS: now - offerIntervalS + 1 },
      now,
      false,
    ],
    ['offered three days ago', listing, { lastOfferedAtS: now - offerIntervalS }, now, true],
    ['last offer stamped a minute ahead', listing, { lastOfferedAtS: now + 60 }, now, false],
    [
      'last offer stamped one second short of three days ahead',
      listing,
      { lastOfferedAtS: now + offerIntervalS - 1 },
      now,
      false,
    ],
    [
      'last offer stamped three days ahead',
      listing,
      { lastOfferedAtS: now + offerIntervalS },
      now,
      true,
    ],
    ['this version ignored', listing, { ignoredVersion: '1.3.0' }, now, false],
    ['an older version ignored', listing, { ignoredVersion: '1.2.5' }, now, true],
    ['below the minimum, offered a minute ago', belowMinimum, offeredJustNow, now, true],
    [
      'below the minimum, this version ignored',
      belowMinimum,
      { ignoredVersion: '1.3.0' },
      now,
      true,
    ],
    [
      'at the minimum, offered a minute ago',
      { ...listing, minimumVersion: '1.2.0' },
      offeredJustNow,
      now,
      false,
    ],
  ])('%s: %j', (_case, shown, memory, at, offered) => {
    expect(shouldOfferUpdate(shown, memory, at)).toBe(offered);
  });
});

describe('rememberOffer', () => {
  const listing = { installedVersion: '1.2.0', storeVersion: '1.3.0' };

  it('stamps every offer and keeps an earlier ignore unless the user ignores this one', () => {
    const earlier = { ignoredVersion: '1.2.5', lastOfferedAtS: 5 };
    expect(rememberOffer(earlier, listing, 100, 'later')).toEqual({
      ignoredVersion: '1.2.5',
      lastOfferedAtS: 100,
    });
    expect(rememberOffer(earlier, listing, 100, undefined)).toEqual({
      ignoredVersion: '1.2.5',
      lastOfferedAtS: 100,
    });
    expect(rememberOffer(earlier, listing, 100, 'ignore')).toEqual({
      ignoredVersion: '1.3.0',
      lastOfferedAtS: 100,
    });
  });
});
