import { describe, expect, it } from 'vitest';
import { BackPage } from './back_page.testkit';
import { CapacitorSystemBack } from './capacitor_system_back';

async function startedOn(page: BackPage): Promise<BackPage> {
  await new CapacitorSystemBack(page.atFirstPage, page, page.document).start();
  return page;
}

const nothingOpenAtHome = { depth: 0, dialogOpen: false, menuOpen: false };

describe('CapacitorSystemBack', () => {
  it.each([
    {
      name: 'a page behind: steps back, and the app stays',
      page: { depth: 1 },
      events: ['stepped back'],
    },
    {
      name: 'the home: leaves the app',
      page: { depth: 0 },
      events: ['left the app'],
    },
    {
      name: 'a dialog open at the home: closes only the dialog',
      page: { depth: 0, dialogOpen: true },
      events: ['dialog closed'],
    },
    {
      name: 'the menu open at the home: closes only the menu',
      page: { depth: 0, menuOpen: true },
      events: ['menu closed'],
    },
    {
      name: 'a dialog open over a page: closes the dialog, and the page stays',
      page: { depth: 1, dialogOpen: true, menuOpen: true },
      events: ['dialog closed'],
      after: { depth: 1, dialogOpen: false, menuOpen: true },
    },
    {
      name: 'the home before the router is up: leaves the app',
      page: { depth: 0, router: false },
      events: ['left the app'],
    },
  ])('a back on $name', async ({ page: options, events, after = nothingOpenAtHome }) => {
    const page = await startedOn(new BackPage(options));
    page.pressBack();
    expect(page.events).toEqual(events);
    expect({ depth: page.depth, dialogOpen: page.dialogOpen, menuOpen: page.menuOpen }).toEqual(
      after,
    );
  });

  it('each back is judged where it comes: a dialog over two pages takes three, the fourth leaves the app', async () => {
    const page = await startedOn(new BackPage({ depth: 2, dialogOpen: true }));
    page.pressBack();
    page.pressBack();
    page.pressBack();
    expect(page.events).toEqual(['dialog closed', 'stepped back', 'stepped back']);
    page.pressBack();
    expect(page.events.at(-1)).toBe('left the app');
    expect(page.events.filter((event) => event === 'left the app')).toHaveLength(1);
  });

  it('listens to the plugin once, so that the back reaches the page', async () => {
    const page = await startedOn(new BackPage({ depth: 1 }));
    expect(page.listenerCount).toBe(1);
    page.pressBack();
    expect(page.events).toEqual(['stepped back']);
  });
});
