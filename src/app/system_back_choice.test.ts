import { describe, expect, it } from 'vitest';
import { BackPage } from '../platform/system_back/capacitor/back_page.testkit';
import { CapacitorSystemBack } from '../platform/system_back/capacitor/capacitor_system_back';
import { startSystemBack } from './system_back_choice';

describe('startSystemBack', () => {
  it.each([
    { where: 'on the phone', native: true, loads: 1, listeners: 1, events: ['left the app'] },
    // The browser's back stays the history's: the plugin is neither loaded nor listened to.
    { where: 'in a browser', native: false, loads: 0, listeners: 0, events: [] },
  ])('$where', async ({ native, loads, listeners, events }) => {
    const page = new BackPage({ depth: 0 });
    let loaded = 0;
    await startSystemBack(native, async () => {
      loaded += 1;
      return new CapacitorSystemBack(page.atFirstPage, page, page.document);
    });
    page.pressBack();
    expect({ loaded, listeners: page.listenerCount, events: page.events }).toEqual({
      loaded: loads,
      listeners,
      events,
    });
  });
});
