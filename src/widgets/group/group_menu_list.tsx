import { useBloc } from '../../bloc/react';
import { AppNavigationBloc, appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { NavigateToScreenEvent } from '../../blocs/app_navigation/app_navigation_event';
import { GroupMenuList as GroupRows } from '../../screens/groups/group_menu_list';
import { LayoutMode } from '../../utilities/layout_mode';
import { useLayoutMode } from '../layout/use_layout_mode';
import { useNavigationContext } from '../layout/use_navigation_context';

/** The menu's "Groups" panel: a tap on a row selects its group and opens the modes screen. */
export function GroupMenuList() {
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  return (
    <GroupRows
      isTablet={useLayoutMode() === LayoutMode.drawer}
      onOpenGroup={() => navigation.add(new NavigateToScreenEvent(appRoutes.modes, context))}
    />
  );
}
