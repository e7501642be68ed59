import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** Placeholder until the screen is built: its title only. */
export function GroupAddScreen() {
  return <PlaceholderScreen title="Add group" testId="group-add-screen" />;
}
