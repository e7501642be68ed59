import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '@ionic/react';
import { chevronDown, chevronUp, flash, trash } from 'ionicons/icons';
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
import { cssColor } from '../../widgets/css_color';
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

  const select = () => {
    devices.add(new DevicesSelectedGroup(group.groupName, group.lightIdentifiers, group));
    props.onOpenGroup();
  };
  // The row's own connected members, whatever is selected now.
  const flashGroup = () =>
    flashLights(btle, splitGroupMembers(group.lightIdentifiers, approved).online);

  return (
    <div
      role="listitem"
      className={`group-row${props.isCurrent ? ' current' : ''}`}
      data-testid={`group-row-${group.groupName}`}
    >
      <IonItemSliding>
        <IonItemOptions side="start">
          <IonItemOption
            color="danger"
            aria-label={`Delete group ${group.groupName}`}
            onClick={() => groups.add(new GroupsGroupDeleted(group))}
          >
            <IonIcon slot="icon-only" icon={trash} />
          </IonItemOption>
        </IonItemOptions>
        <IonItem lines="none">
          <button type="button" className="group-row-face" onClick={select}>
            <span>{group.groupName}</span>
            <span
              className="color-dot"
              aria-hidden="true"
              style={{
                backgroundColor: first ? cssColor(selection.lastEmittedColor) : 'transparent',
              }}
            />
          </button>
          <IonButton
            slot="end"
            fill="clear"
            aria-label={
              props.expanded ? `Collapse ${group.groupName}` : `Expand ${group.groupName}`
            }
            aria-expanded={props.expanded}
            onClick={props.onToggle}
          >
            <IonIcon slot="icon-only" icon={props.expanded ? chevronUp : chevronDown} />
          </IonButton>
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption
            className="flash-button"
            aria-label={`Flash group ${group.groupName}`}
            onClick={flashGroup}
          >
            <IonIcon slot="icon-only" icon={flash} />
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
      {props.expanded && (
        <div className="group-row-body">
          <span className="group-row-note">
            {first === undefined ? 'Group has no connected lights' : ''}
          </span>
          <span className="group-row-mode">
            {first === undefined ? '' : selection.selectedMode}
          </span>
        </div>
      )}
    </div>
  );
}
