import { useBloc } from '../bloc/react';
import { AppNavigationBloc, appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import {
  BackToScreenEvent,
  NavigateToScreenEvent,
} from '../blocs/app_navigation/app_navigation_event';
import { useNavigationContext } from '../widgets/layout/use_navigation_context';
import { GroupAddScreen as GroupAddView } from './groups/group_add_screen';

/** The "/group/add" route and the tablet's group-adding pane. */
export function GroupAddScreen() {
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  return (
    <GroupAddView
      onCancel={() => navigation.add(new BackToScreenEvent(appRoutes.home, context))}
      onSaved={() => navigation.add(new NavigateToScreenEvent(appRoutes.modes, context, true))}
    />
  );
}
