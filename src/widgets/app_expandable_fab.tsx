import { add, bulbOutline, peopleOutline } from 'ionicons/icons';
import { ActionButton, ExpandableFab } from './expandable_fab';

/** The home's floating button: scan for fixtures (0-degree ray) or add a group (90-degree ray). */
export function AppExpandableFab(props: { onScan: () => void; onAddGroup: () => void }) {
  return (
    <ExpandableFab distance={112} icon={add} label="Add">
      <ActionButton onPressed={props.onScan} icon={bulbOutline} label="Scan for fixtures" />
      <ActionButton onPressed={props.onAddGroup} icon={peopleOutline} label="Add group" />
    </ExpandableFab>
  );
}
