import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** Placeholder until the screen is built: its title only. */
export function LightSettingsScreen() {
  return <PlaceholderScreen title="Fixture settings" testId="light-settings-screen" />;
}
