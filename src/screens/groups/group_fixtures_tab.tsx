import { IonIcon, IonItem, IonItemOptions, IonItemSliding, IonLabel, IonList } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { GroupsBloc } from '../../blocs/groups/groups_bloc';
import type { GroupCellModel } from '../../models/group_cell_model';
import type { LightDevice } from '../../models/light_device';
import type { LightIdentifierModel } from '../../models/light_identifier_model';
import type { LightSelection } from '../../models/light_selection';
import { flashLights } from '../../utilities/flash_lights';
import { FlashButton, PowerStatusIndicator } from '../../widgets/fixtures/indicators';
import {
  addFixture,
  availableLights,
  initialFixtureList,
  memberRows,
  removeFixture,
} from './group_fixtures_logic';
import './groups.css';
import { saveGroup } from './save_group';

/** How long a member row takes to slide in or to shrink away. */
const memberMotionMs = 300;

interface ListedRow {
  readonly key: number;
  readonly identifier: LightIdentifierModel;
  /** A row the user added slides in from the right; a removed one shrinks away. */
  readonly motion: 'still' | 'entering' | 'leaving';
}

/**
 * The "Fixtures" tab of a group: its members (slide a row to remove it) and
 * the approved lights that can join. Follows the group selected now: another
 * group gets a list of its own; with no group selected there is nothing.
 */
export function GroupFixturesTab(props: { isTablet: boolean }) {
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const group = selection.group;
  if (group === undefined) return null;
  return (
    <GroupFixtures
      key={group.guidString}
      group={group}
      selection={selection}
      isTablet={props.isTablet}
    />
  );
}

function GroupFixtures(props: {
  group: GroupCellModel;
  selection: LightSelection;
  isTablet: boolean;
}) {
  const { group, selection } = props;
  const groups = useBloc(GroupsBloc);
  const approved = useBlocState(DevicesBloc, (s) => s.approvedDevices);
  useBlocState(GroupsBloc); // rebuilt from every groups state
  const [rows, setRows] = useState<readonly ListedRow[]>(() =>
    initialFixtureList(selection).map((identifier, key) => ({
      key,
      identifier,
      motion: 'still',
    })),
  );
  const nextKey = useRef(rows.length);
  const leaveTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = leaveTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);
  // A row that leaves shrinks away before it goes; it is no member any more.
  const fixtureList = rows.filter((row) => row.motion !== 'leaving').map((row) => row.identifier);

  const add = (light: LightDevice) => {
    const next = addFixture(group, fixtureList, light);
    if (next.changed) saveGroup(groups, group);
    const added = next.fixtureList.slice(fixtureList.length);
    if (added.length === 0) return;
    setRows((current) => [
      ...current,
      ...added.map((identifier) => ({
        key: nextKey.current++,
        identifier,
        motion: 'entering' as const,
      })),
    ]);
  };
  const remove = (deviceId: string) => {
    const next = removeFixture(group, fixtureList, deviceId);
    if (next.changed) saveGroup(groups, group);
    const row = rows.find((r) => r.motion !== 'leaving' && r.identifier.btleDeviceId === deviceId);
    if (row === undefined) return;
    setRows((current) => current.map((r) => (r === row ? { ...r, motion: 'leaving' } : r)));
    const timer = setTimeout(() => {
      leaveTimers.current.delete(timer);
      setRows((current) => current.filter((r) => r.key !== row.key));
    }, memberMotionMs);
    leaveTimers.current.add(timer);
  };
  const members = new Map(
    memberRows(fixtureList, selection, approved).map((member) => [member.identifier, member]),
  );

  return (
    <div
      className={`group-fixtures ${props.isTablet ? 'tablet' : 'phone'}`}
      data-testid="group-fixtures-tab"
    >
      <section className="members" aria-label="Fixtures in group">
        <h3>Fixtures in group</h3>
        <IonList>
          {rows.map((row) => {
            const member = members.get(row.identifier);
            return (
              <div key={row.key} className={`group-member group-member-${row.motion}`}>
                {/* The leaving row is drawn as connected, without a light. */}
                <MemberRow
                  identifier={row.identifier}
                  device={member?.device}
                  isConnected={member?.isConnected ?? true}
                  onDelete={remove}
                />
              </div>
            );
          })}
        </IonList>
      </section>
      <div className="spacer" />
      <section className="available" aria-label="Available fixtures">
        <h3>Available fixtures. Press to add</h3>
        <IonList>
          {availableLights(approved, selection).map((light) => (
            <IonItem
              key={light.deviceId}
              button
              detail={false}
              className="group-available-row"
              onClick={() => add(light)}
            >
              <IonLabel>{light.name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </section>
    </div>
  );
}

function MemberRow(props: {
  identifier: LightIdentifierModel;
  device: LightDevice | undefined;
  isConnected: boolean;
  onDelete: (deviceId: string) => void;
}) {
  const btle = useBloc(BtleBloc);
  const { identifier, device } = props;
  return (
    <IonItemSliding data-testid={`member-${identifier.name}`}>
      <IonItemOptions side="start" style={{ width: '30%' }}>
        <div className="slide-pane">
          <button
            type="button"
            className="slide-delete"
            aria-label={`Remove ${identifier.name}`}
            onClick={() => props.onDelete(identifier.btleDeviceId)}
          >
            <IonIcon icon={trash} aria-hidden="true" />
          </button>
        </div>
      </IonItemOptions>
      <IonItem className="group-member-row" lines="full">
        <IonLabel>{identifier.name}</IonLabel>
        {props.isConnected ? (
          <div slot="end" className="group-member-status">
            {device && <PowerStatusIndicator device={device} />}
            <FlashButton
              label={`Flash ${identifier.name}`}
              onFlash={() => device && flashLights(btle, [device])}
            />
          </div>
        ) : (
          <span slot="end" className="not-connected">
            Not connected
          </span>
        )}
      </IonItem>
    </IonItemSliding>
  );
}
