import { describe, expect, it } from 'vitest';
import type { NavigationContext } from '../../blocs/app_navigation/navigation_context';
import { LayoutMode } from '../../utilities/layout_mode';
import { rootNavigation, setRootNavigation } from './root_navigation';

const context = (): NavigationContext => ({
  layoutMode: LayoutMode.fullScreen,
  push: () => undefined,
  popToFirst: () => undefined,
  popUntil: () => undefined,
});

describe('rootNavigation', () => {
  it('is the latest context set; the undo of a replaced one keeps the newer', () => {
    const first = context();
    const second = context();
    const undoFirst = setRootNavigation(first);
    const undoSecond = setRootNavigation(second);
    undoFirst();
    expect(rootNavigation()).toBe(second);
    undoSecond();
    expect(rootNavigation()).toBeUndefined();
  });
});
