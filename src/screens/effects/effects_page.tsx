import { appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { useNavigationContext } from '../../widgets/layout/use_navigation_context';
import { setEffectEditArguments } from './effect_edit_arguments';
import { EffectMode } from './effect_mode';

const editorRoutes: ReadonlySet<string> = new Set([appRoutes.effectEdit, appRoutes.sequenceStep]);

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
        // The list built anew beneath an open editor (the tablet's pane, drawn
        // again after the window changed layout) would open it a second time.
        if (editorRoutes.has(window.location.pathname)) return;
        setEffectEditArguments(args);
        navigation.push(appRoutes.effectEdit);
      }}
    />
  );
}
