import { IonButton, IonIcon, IonItem, IonItemOptions, IonItemSliding } from '@ionic/react';
import { chevronDown, chevronUp, trash } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { DevicesSelectedGroup } from '../../blocs/devices/devices_event';
import { GroupsBloc } from '../../blocs/groups/groups_bloc';
import { GroupsGroupDeleted } from '../../blocs/groups/groups_event';
import type { GroupCellModel } from '../../models/group_cell_model';
import { splitGroupMembers, type LightSelection } from '../../models/light_selection';
import { flashLights } from '../../utilities/flash_lights';
import {
  CurrentColorIndicator,
  CurrentModeIndicator,
  FlashButton,
} from '../../widgets/fixtures/indicators';
import { RowExpandedPart } from '../../widgets/fixtures/fixture_menu_list';
import './groups.css';

export interface GroupMenuListProps {
  readonly isTablet: boolean;
  /** After a row selected its group: open the modes screen. */
  readonly onOpenGroup: () => void;
}

/** The menu's "Groups" panel: one expandable row per saved group, at most one open. */
export function GroupMenuList(props: GroupMenuListProps) {
  const state = useBlocState(GroupsBloc);
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const [expandedIndex, setExpandedIndex] = useState(-1);
  return (
    <div role="list" aria-label="Groups">
      {state.groups.map((group, index) => (
        <GroupRow
          key={group.guidString}
          group={group}
          selection={selection}
          isCurrent={props.isTablet && selection.group?.guidString === group.guidString}
          expanded={index === expandedIndex}
          onToggle={() => setExpandedIndex(index === expandedIndex ? -1 : index)}
          onOpenGroup={props.onOpenGroup}
        />
      ))}
    </div>
  );
}

function GroupRow(props: {
  group: GroupCellModel;
  selection: LightSelection;
  isCurrent: boolean;
  expanded: boolean;
  onToggle: () => void;
  onOpenGroup: () => void;
}) {
  const { group, selection } = props;
  const groups = useBloc(GroupsBloc);
  const devices = useBloc(DevicesBloc);
  const btle = useBloc(BtleBloc);
  const approved = useBlocState(DevicesBloc, (s) => s.approvedDevices);
  const first = selection.getSelectedLights()[0];
  const name = group.groupName;

  const select = () => {
    devices.add(new DevicesSelectedGroup(name, group.lightIdentifiers, group));
    props.onOpenGroup();
  };
  // The row's own connected members, whatever is selected now.
  const flashGroup = () =>
    flashLights(btle, splitGroupMembers(group.lightIdentifiers, approved).online);

  return (
    <div
      role="listitem"
      className={`group-row${props.isCurrent ? ' current' : ''}`}
      data-testid={`group-row-${name}`}
    >
      <IonItemSliding>
        <IonItemOptions side="start" style={{ width: '50%' }}>
          <div className="slide-pane">
            <button
              type="button"
              className="slide-delete"
              aria-label={`Delete group ${name}`}
              onClick={() => groups.add(new GroupsGroupDeleted(group))}
            >
              <IonIcon icon={trash} aria-hidden="true" />
            </button>
          </div>
        </IonItemOptions>
        <IonItem lines="none">
          <button
            type="button"
            className="group-row-face"
            aria-label={`Select group ${name}`}
            onClick={select}
          >
            <span className="group-row-name">{name}</span>
            <CurrentColorIndicator device={first} />
          </button>
          <IonButton
            slot="end"
            fill="clear"
            // Its name tells the state: the toolkit's button takes `aria-expanded` only once.
            aria-label={`${props.expanded ? 'Collapse' : 'Expand'} ${name}`}
            onClick={props.onToggle}
          >
            <IonIcon
              slot="icon-only"
              icon={props.expanded ? chevronUp : chevronDown}
              aria-hidden="true"
            />
          </IonButton>
        </IonItem>
        <IonItemOptions side="end" style={{ width: '50%' }}>
          {/* Not an IonItemOption: that is a button itself, and the flash button may not sit inside one. */}
          <div className="group-row-flash">
            <FlashButton label={`Flash group ${name}`} onFlash={flashGroup} />
          </div>
        </IonItemOptions>
      </IonItemSliding>
      <RowExpandedPart open={props.expanded}>
        <div className="group-row-body">
          <span className="group-row-note">
            {first === undefined ? 'Group has no connected lights' : ''}
          </span>
          <span className="group-row-mode">
            {/* Without a light it shows the first mode, as a light that never chose one. */}
            <CurrentModeIndicator device={first} />
          </span>
        </div>
      </RowExpandedPart>
    </div>
  );
}
