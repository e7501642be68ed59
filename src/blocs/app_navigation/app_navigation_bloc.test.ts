import { describe, expect, it } from 'vitest';
import { LayoutMode } from '../../utilities/layout_mode';
import { AppNavigationBloc, appRoutes } from './app_navigation_bloc';
import {
  BackToScreenEvent,
  NavigateToScreenEvent,
  ToggleSectionEvent,
} from './app_navigation_event';
import { AppMenuItem, AppMenuSection, AppNavigationState } from './app_navigation_state';
import type { NavigationContext } from './navigation_context';

/** A page stack like the router's: only the home carries a name. */
class FakeStack implements NavigationContext {
  readonly pages: string[] = ['/'];
  constructor(readonly layoutMode: LayoutMode) {}
  push(route: string): void {
    this.pages.push(route);
  }
  popToFirst(): void {
    this.pages.length = 1;
  }
  popUntil(route: string): void {
    // Pushed pages carry no name: only the home can match, and it is never popped.
    if (route === '/') this.pages.length = 1;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function send(bloc: AppNavigationBloc, ...events: Parameters<AppNavigationBloc['add']>[0][]) {
  for (const event of events) bloc.add(event);
  await settle();
}

describe('AppNavigationBloc on a phone', () => {
  it('pushes each route, pops to the home first when asked, and never emits', async () => {
    const bloc = new AppNavigationBloc(AppNavigationState.initial(false));
    const first = bloc.state;
    const stack = new FakeStack(LayoutMode.fullScreen);
    await send(
      bloc,
      new NavigateToScreenEvent(appRoutes.modes, stack),
      new NavigateToScreenEvent(appRoutes.settings, stack),
      new NavigateToScreenEvent(appRoutes.dfu, stack),
    );
    expect(stack.pages).toEqual(['/', '/modes', '/settings', '/dfu']);
    await send(bloc, new NavigateToScreenEvent(appRoutes.library, stack, true));
    expect(stack.pages).toEqual(['/', '/library']);
    expect(bloc.state).toBe(first);
  });

  it('goes back to the home from any depth and never pops the home', async () => {
    const bloc = new AppNavigationBloc(AppNavigationState.initial(false));
    const stack = new FakeStack(LayoutMode.fullScreen);
    await send(bloc, new BackToScreenEvent('/', stack));
    expect(stack.pages).toEqual(['/']);
    for (const route of [appRoutes.master, appRoutes.scan, appRoutes.modes, appRoutes.settings]) {
      stack.push(route);
    }
    await send(bloc, new BackToScreenEvent('/', stack));
    expect(stack.pages).toEqual(['/']);
  });
});

describe('AppNavigationBloc on a tablet', () => {
  const tablet = () => new FakeStack(LayoutMode.drawer);

  it.each([
    [appRoutes.library, AppMenuItem.library, AppMenuSection.groups],
    [appRoutes.modes, AppMenuItem.fixtures, AppMenuSection.groups],
    [appRoutes.settings, AppMenuItem.fixtures, AppMenuSection.groups],
    [appRoutes.dfu, AppMenuItem.fixtures, AppMenuSection.groups],
    [appRoutes.scan, AppMenuItem.scan, AppMenuSection.fixtures],
    [appRoutes.groupAdd, AppMenuItem.groupsAdd, AppMenuSection.groups],
    [appRoutes.adminSettings, AppMenuItem.adminSettings, AppMenuSection.groups],
    [appRoutes.master, AppMenuItem.master, AppMenuSection.groups],
    ['/elsewhere', AppMenuItem.master, AppMenuSection.groups],
  ])('%s shows %s in the pane with section %s', async (route, item, section) => {
    const bloc = new AppNavigationBloc(
      new AppNavigationState(AppMenuSection.groups, AppMenuItem.groups),
    );
    const stack = tablet();
    await send(bloc, new NavigateToScreenEvent(route, stack));
    expect([bloc.state.item, bloc.state.section]).toEqual([item, section]);
    expect(stack.pages).toEqual(['/']);
  });

  it.each([
    [appRoutes.library, AppMenuItem.library, undefined],
    [appRoutes.modes, AppMenuItem.fixtures, undefined],
    [appRoutes.settings, AppMenuItem.fixtures, undefined],
    [appRoutes.scan, AppMenuItem.scan, AppMenuSection.fixtures],
    ['/', AppMenuItem.master, undefined],
    [appRoutes.dfu, AppMenuItem.master, undefined],
  ])('back to %s shows %s and pops nothing', async (route, item, section) => {
    const bloc = new AppNavigationBloc(AppNavigationState.initial(true));
    const stack = tablet();
    stack.push('/settings');
    await send(bloc, new BackToScreenEvent(route, stack));
    expect([bloc.state.item, bloc.state.section]).toEqual([item, section]);
    expect(stack.pages).toEqual(['/', '/settings']);
  });

  it('pops the pushed pages first when asked', async () => {
    const bloc = new AppNavigationBloc(AppNavigationState.initial(true));
    const stack = tablet();
    stack.push('/settings');
    await send(bloc, new NavigateToScreenEvent(appRoutes.library, stack, true));
    expect(stack.pages).toEqual(['/']);
    expect(bloc.state.item).toBe(AppMenuItem.library);
  });

  it('emits a new state for every request, even an equal one', async () => {
    const bloc = new AppNavigationBloc(AppNavigationState.initial(true));
    const seen: AppNavigationState[] = [];
    bloc.stream.subscribe((state) => seen.push(state));
    await send(
      bloc,
      new NavigateToScreenEvent(appRoutes.master, tablet()),
      new NavigateToScreenEvent(appRoutes.master, tablet()),
    );
    expect(seen).toHaveLength(2);
  });
});

describe('ToggleSectionEvent', () => {
  it.each([LayoutMode.drawer, LayoutMode.fullScreen])(
    'opens a closed panel, swaps panels and closes the open one back to the faders (%s)',
    async (layout) => {
      const bloc = new AppNavigationBloc(AppNavigationState.initial(layout === LayoutMode.drawer));
      const context = new FakeStack(layout);
      const states: Array<[AppMenuSection | undefined, AppMenuItem | undefined]> = [];
      bloc.stream.subscribe((state) => states.push([state.section, state.item]));
      await send(
        bloc,
        new ToggleSectionEvent(AppMenuSection.fixtures, context),
        new ToggleSectionEvent(AppMenuSection.groups, context),
        new ToggleSectionEvent(AppMenuSection.groups, context),
        new ToggleSectionEvent(AppMenuSection.fixtures, context),
        new ToggleSectionEvent(undefined, context),
      );
      expect(states).toEqual([
        [AppMenuSection.fixtures, AppMenuItem.fixtures],
        [AppMenuSection.groups, AppMenuItem.groups],
        [undefined, AppMenuItem.master],
        [AppMenuSection.fixtures, AppMenuItem.fixtures],
        [undefined, AppMenuItem.master],
      ]);
    },
  );
});
