import { IonContent, useIonViewWillEnter } from '@ionic/react';
import { useBloc, useBlocState } from '../bloc/react';
import { AppNavigationBloc, appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import {
  BackToScreenEvent,
  NavigateToScreenEvent,
} from '../blocs/app_navigation/app_navigation_event';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { CameraModeScreen } from '../camera_mode/camera_mode_screen';
import { EffectsPage } from './effects/effects_page';
import { LayoutMode } from '../utilities/layout_mode';
import { useLayoutMode } from '../widgets/layout/use_layout_mode';
import { useNavigationContext } from '../widgets/layout/use_navigation_context';
import { usePushedPageVisit } from '../widgets/layout/use_page_visit';
import { GelMode } from '../widgets/modes/gel_mode/gel_mode';
import { useState } from 'react';
import { LightSelectionType } from '../models/light_selection';
import { FavoriteButton } from '../widgets/favorite_button';
import { OptionsButtonSingleSelection } from '../widgets/fixtures/options_button_single_selection';
import { ModesScreenBody, ModesSyncOverlay } from '../widgets/modes/modes_screen_body';
import { XyMode } from '../widgets/modes/xy_mode/xy_mode';
import { ScreenHeader } from '../widgets/screen_header';
import { GroupFixturesTab } from './groups/group_fixtures_tab';
import { SteadyIonPage } from '../widgets/layout/steady_ion_page';
import { useSelectionName } from '../widgets/fixtures/use_selection_name';
import { givingWayPageClass, useGiveWayToHome } from '../widgets/layout/use_give_way_to_home';
import { isEmptySingleSelection } from '../widgets/modes/modes_screen_reactions';

/**
 * The output of the current selection ("/modes" on a phone, the content
 * pane on a tablet). A sync that succeeded opens the screen anew on the
 * records it wrote (on a tablet the pane shows the mode read back); a
 * phone's screen closes when its light goes away, and gives way to the home
 * when it opens without one (a restart on it: no light is selected at start).
 */
export function ModesScreen() {
  const phone = useLayoutMode() === LayoutMode.fullScreen;
  const devices = useBloc(DevicesBloc);
  const withoutLight = () => phone && isEmptySingleSelection(devices.state.lightSelection);
  const [givingWay, setGivingWay] = useState(withoutLight);
  // The router keeps the page that gave way and shows that same page when a
  // light is opened later: each showing decides anew. The page element stays
  // the one the router knows; only what it holds changes.
  useIonViewWillEnter(() => setGivingWay(withoutLight()), [phone, devices]);
  useGiveWayToHome(givingWay);
  return (
    <SteadyIonPage
      data-testid={givingWay ? undefined : 'modes-screen'}
      className={givingWay ? givingWayPageClass : undefined}
    >
      {!givingWay && <SelectionModes />}
    </SteadyIonPage>
  );
}

function SelectionModes() {
  const tablet = useLayoutMode() === LayoutMode.drawer;
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  const name = useSelectionName();
  const single = useBlocState(
    DevicesBloc,
    (state) => state.lightSelection.selectionType === LightSelectionType.singleSelection,
  );
  const [shownMode, setShownMode] = useState('');
  // The tablet's pane is configured anew at every navigation state (a sync's among them).
  const navigationState = useBlocState(AppNavigationBloc);
  // Each opening of the screen is a new visit, although the router may keep a
  // popped page and show it again: the body starts afresh once it was popped.
  const visit = usePushedPageVisit();
  return (
    <>
      <ScreenHeader
        title={name}
        actions={
          <>
            {/* An effect is saved from its own editor. Standing last (a group has no
                options), the button keeps clear of the bar's end. */}
            {shownMode !== 'Effects' && (
              <div slot="end" style={{ padding: single ? '7.5px 0' : '7.5px 8px 7.5px 0' }}>
                <FavoriteButton />
              </div>
            )}
            {single && <OptionsButtonSingleSelection />}
          </>
        }
      />
      <IonContent>
        <ModesScreenBody
          key={visit.visit}
          tablet={tablet}
          configuration={tablet ? navigationState : undefined}
          pages={{
            XY: <XyMode tablet={tablet} />,
            Gel: <GelMode tablet={tablet} />,
            Effects: <EffectsPage configuration={tablet ? navigationState : undefined} />,
            Camera: <CameraModeScreen isLeft={visit.isLeft} />,
          }}
          groupFixturesTab={<GroupFixturesTab isTablet={tablet} />}
          onModeShown={setShownMode}
          onReturnHome={() => {
            // A popped screen the router still keeps must not take the user home from elsewhere.
            if (!visit.isLeft()) navigation.add(new BackToScreenEvent('/', context));
          }}
          onSyncSucceeded={() => {
            // A phone pops to the home and pushes "/modes", and the router may
            // show this same page again: the body starts afresh on the records
            // the sync wrote once it is shown again, not while it still lies
            // here (an effect editor it reopened now would be pushed before
            // the fresh screen is shown, straight over the home). The page
            // is left from now: the router tells its leave only after the
            // push, at a depth that does not show it.
            if (!tablet) visit.onLeft();
            navigation.add(new NavigateToScreenEvent(appRoutes.modes, context, true));
          }}
        />
      </IonContent>
      <ModesSyncOverlay />
    </>
  );
}
