import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** Placeholder until the screen is built: its title only. */
export function MasterScreen() {
  return <PlaceholderScreen title="Faders" testId="master-screen" />;
}
