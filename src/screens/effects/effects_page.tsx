import { appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { useNavigationContext } from '../../widgets/layout/use_navigation_context';
import { setEffectEditArguments } from './effect_edit_arguments';
import { EffectMode } from './effect_mode';

/**
 * The modes screen's "Effects" page: the list, whose rows push the effect
 * editor. `configuration` is what the host shows it for (see `EffectMode`).
 */
export function EffectsPage(props: { configuration?: unknown }) {
  const navigation = useNavigationContext();
  return (
    <EffectMode
      configuration={props.configuration}
      openEditor={(args) => {
        setEffectEditArguments(args);
        navigation.push(appRoutes.effectEdit);
      }}
    />
  );
}
