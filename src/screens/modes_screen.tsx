import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** Placeholder until the screen is built: its title only. */
export function ModesScreen() {
  return <PlaceholderScreen title="Modes" testId="modes-screen" />;
}
