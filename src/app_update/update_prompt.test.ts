import { describe, expect, it } from 'vitest';
import { openPreferencesStore } from '../persistence/preferences_store';
import type { StoreListing } from '../platform/app_update/app_update_service';
import { MemoryPreferencesBackend } from '../platform/preferences/memory/memory_preferences_backend';
import { captureDebugLog } from '../utilities/debug_print';
import { AppUpdatePrompt, updatePromptKeys } from './update_prompt';
import { offerIntervalS, type UpdatePromptAnswer } from './update_prompt_rules';

async function bench(listing: StoreListing | Error | undefined, answers: UpdatePromptAnswer[]) {
  const preferences = await openPreferencesStore(new MemoryPreferencesBackend());
  const asked: StoreListing[] = [];
  let storeOpened = 0;
  let clock = 1_700_000_000;
  const prompt = new AppUpdatePrompt({
    service: {
      readListing: () =>
        listing instanceof Error ? Promise.reject(listing) : Promise.resolve(listing),
      openStore: () => {
        storeOpened++;
        return Promise.resolve();
      },
    },
    preferences,
    ask: (shown) => {
      asked.push(shown);
      return Promise.resolve(answers.shift());
    },
    nowS: () => clock,
  });
  return {
    prompt,
    preferences,
    asked,
    storeOpened: () => storeOpened,
    advance: (seconds: number) => (clock += seconds),
  };
}

const listing = { installedVersion: '1.2.0', storeVersion: '1.3.0' };

describe('AppUpdatePrompt', () => {
  it('offers once, waits three days after "LATER", then offers again', async () => {
    const b = await bench(listing, ['later', 'later']);
    await b.prompt.check();
    await b.prompt.check(); // a resume right after
    b.advance(offerIntervalS - 1);
    await b.prompt.check();
    expect(b.asked).toHaveLength(1);
    b.advance(1);
    await b.prompt.check();
    expect(b.asked).toEqual([listing, listing]);
    expect(b.storeOpened()).toBe(0);
    expect(b.preferences.getDouble(updatePromptKeys.lastOfferedAtS)).toBe(
      1_700_000_000 + offerIntervalS,
    );
  });

  it('"UPDATE NOW" opens the store; "IGNORE" keeps that version from being offered again', async () => {
    const b = await bench(listing, ['updateNow', 'ignore']);
    await b.prompt.check();
    expect(b.storeOpened()).toBe(1);
    b.advance(offerIntervalS);
    await b.prompt.check();
    b.advance(10 * offerIntervalS);
    await b.prompt.check();
    expect(b.asked).toHaveLength(2);
    expect(b.storeOpened()).toBe(1);
    expect(b.preferences.getString(updatePromptKeys.ignoredVersion)).toBe('1.3.0');
  });

  it('counts a prompt dismissed without an answer as an offer', async () => {
    const b = await bench(listing, []);
    await b.prompt.check();
    await b.prompt.check();
    expect(b.asked).toHaveLength(1);
  });

  it('keeps offering an installed version below the minimum', async () => {
    const b = await bench({ ...listing, minimumVersion: '1.3.0' }, ['ignore', 'later']);
    await b.prompt.check();
    await b.prompt.check();
    expect(b.asked).toHaveLength(2);
  });

  it('runs one check at a time: a resume while the prompt is open asks nothing more', async () => {
    const preferences = await openPreferencesStore(new MemoryPreferencesBackend());
    let answer: (value: UpdatePromptAnswer) => void = () => undefined;
    let asked = 0;
    const prompt = new AppUpdatePrompt({
      service: { readListing: () => Promise.resolve(listing), openStore: () => Promise.resolve() },
      preferences,
      ask: () => {
        asked++;
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const first = prompt.check();
    await new Promise((resolve) => setTimeout(resolve));
    await prompt.check();
    // Shown is offered: an app closed with the prompt open waits its three days too.
    expect(preferences.getDouble(updatePromptKeys.lastOfferedAtS)).toBeDefined();
    answer('later');
    await first;
    expect(asked).toBe(1);
  });

  it('asks nothing without a listing, and logs a store that fails', async () => {
    const none = await bench(undefined, []);
    await none.prompt.check();
    expect(none.asked).toEqual([]);

    const log = captureDebugLog();
    try {
      const failing = await bench(new Error('store unreachable'), []);
      await failing.prompt.check();
      expect(failing.asked).toEqual([]);
      expect(log.lines).toEqual(['App update check failed: store unreachable']);
    } finally {
      log.restore();
    }
  });
});
