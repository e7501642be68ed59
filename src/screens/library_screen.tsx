import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** Placeholder until the screen is built: its title only. */
export function LibraryScreen() {
  return <PlaceholderScreen title="Library" testId="library-screen" />;
}
