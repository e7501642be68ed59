import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** Placeholder until the screen is built: its title only. */
export function EffectEdit() {
  return <PlaceholderScreen title="Effect" testId="effect-edit" />;
}
