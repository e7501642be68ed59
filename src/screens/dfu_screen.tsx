import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** Placeholder until the screen is built: its title only. */
export function DfuScreen() {
  return <PlaceholderScreen title="Firmware update" testId="dfu-screen" />;
}
