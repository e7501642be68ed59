import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonViewDidLeave,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { DevicesSelectedGroup } from '../../blocs/devices/devices_event';
import { GroupsBloc } from '../../blocs/groups/groups_bloc';
import { GroupStatus } from '../../blocs/groups/groups_state';
import type { LightDevice } from '../../models/light_device';
import { FixtureSelectionPanel } from '../../widgets/fixtures/fixture_menu_list';
import { presentNameForm } from '../../widgets/form';
import { useLayoutMode } from '../../widgets/layout/use_layout_mode';
import { LayoutMode } from '../../utilities/layout_mode';
import { ScreenTitle } from '../../widgets/screen_title';
import {
  defaultGroupName,
  newGroup,
  selectedLightsLabel,
  toggleChosenLight,
} from './group_add_logic';
import './groups.css';
import { saveGroup } from './save_group';

export interface GroupAddScreenProps {
  /** "Cancel": back to the home screen. */
  readonly onCancel: () => void;
  /** After "OK": the new group is saved and selected; open the modes screen. */
  readonly onSaved: () => void;
}

/** "New group": a name and a choice of approved lights, saved as a group and selected. */
export function GroupAddScreen(props: GroupAddScreenProps) {
  const groups = useBloc(GroupsBloc);
  const devices = useBloc(DevicesBloc);
  const status = useBlocState(GroupsBloc, (s) => s.status);
  const approved = useBlocState(DevicesBloc, (s) => s.approvedDevices);
  const [chosen, setChosen] = useState<readonly LightDevice[]>([]);
  const [name, setName] = useState(defaultGroupName);
  const phone = useLayoutMode() === LayoutMode.fullScreen;
  // One group per visit: a second tap on OK while the page slides away
  // would save another group with a new identity.
  const saved = useRef(false);
  // The router may keep a page it has left and show it again: what was
  // entered goes with the visit, so the next one starts afresh.
  useIonViewDidLeave(() => {
    setChosen([]);
    setName(defaultGroupName);
    saved.current = false;
  });

  // The form shows after a failed load too: a new group can still be made and saved.
  const ready = status === GroupStatus.success || status === GroupStatus.failure;

  const askName = async () => {
    const entered = await presentNameForm({ name });
    if (entered !== undefined) setName(entered);
  };

  const save = () => {
    if (saved.current) return;
    saved.current = true;
    const group = newGroup(name, chosen);
    saveGroup(groups, group);
    devices.add(new DevicesSelectedGroup(group.groupName, group.lightIdentifiers, group));
    props.onSaved();
  };

  return (
    <IonPage data-testid="group-add-screen">
      <IonHeader>
        <IonToolbar>
          {/* Only a page pushed over the home can go back; the tablet's pane cannot. */}
          {phone && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {!ready ? (
          <div className="groups-progress">
            <IonSpinner aria-label="Loading the groups" />
          </div>
        ) : (
          <div className="group-add-body">
            <ScreenTitle title="New group" />
            <button type="button" className="group-add-name-row" onClick={() => void askName()}>
              <span className="group-add-name-title">Name</span>
              <span className="group-add-name-value">{name}</span>
              <IonIcon icon={chevronForward} aria-hidden="true" />
            </button>
            <div className="group-add-label">{selectedLightsLabel(chosen.length)}</div>
            <div className="group-add-lights" role="list" aria-label="Approved lights">
              {approved.map((light) => (
                <FixtureSelectionPanel
                  key={light.deviceId}
                  selected={chosen.some((l) => l.deviceId === light.deviceId)}
                  device={light}
                  onTap={() => setChosen((list) => toggleChosenLight(list, light))}
                />
              ))}
            </div>
            <div className="group-add-buttons">
              <IonButton fill="clear" className="group-add-cancel" onClick={props.onCancel}>
                Cancel
              </IonButton>
              <IonButton fill="clear" disabled={chosen.length === 0} onClick={save}>
                OK
              </IonButton>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
