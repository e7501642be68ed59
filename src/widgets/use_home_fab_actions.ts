import { useBloc } from '../bloc/react';
import { AppNavigationBloc, appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import { NavigateToScreenEvent } from '../blocs/app_navigation/app_navigation_event';
import type { NavigationContext } from '../blocs/app_navigation/navigation_context';
import { useNavigationContext } from './layout/use_navigation_context';

/** Opens the group add screen. */
export function onAddGroupPressed(navigation: AppNavigationBloc, context: NavigationContext): void {
  navigation.add(new NavigateToScreenEvent(appRoutes.groupAdd, context, false));
}

/** What the home's floating button does: scan, or add a group. */
export function useHomeFabActions(): { onScan: () => void; onAddGroup: () => void } {
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  return {
    onScan: () => navigation.add(new NavigateToScreenEvent(appRoutes.scan, context, false)),
    onAddGroup: () => onAddGroupPressed(navigation, context),
  };
}
