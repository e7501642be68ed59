import { appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { useNavigationContext } from '../../widgets/layout/use_navigation_context';
import { setEffectEditArguments } from './effect_edit_arguments';
import { EffectMode } from './effect_mode';

/** The modes screen's "Effects" page: the list, whose rows push the effect editor. */
export function EffectsPage() {
  const navigation = useNavigationContext();
  return (
    <EffectMode
      openEditor={(args) => {
        setEffectEditArguments(args);
        navigation.push(appRoutes.effectEdit);
      }}
    />
  );
}
