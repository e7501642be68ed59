import { createContext, useContext, type ReactNode } from 'react';
import type { LightState } from '../../light_state';
import type { PreferencesStore } from '../../persistence/preferences_store';

/**
 * Asks for one number: (decimals, initial value, maximum, minimum, caption).
 * Resolves with the typed value, or the initial one when cancelled; a value
 * outside the range is refused by the form, never clamped.
 */
export type AskNumber = (
  decimals: number,
  initialValue: number,
  maximum: number,
  minimum: number,
  label: string,
) => Promise<number>;

/** What the controls need besides the state holders: the repaint signal, the preferences, the number form. */
export interface ControlServices {
  readonly lightState: LightState;
  readonly preferences: PreferencesStore;
  readonly askNumber: AskNumber;
}

const ControlServicesContext = createContext<ControlServices | null>(null);

export function ControlServicesProvider(props: { services: ControlServices; children: ReactNode }) {
  return (
    <ControlServicesContext.Provider value={props.services}>
      {props.children}
    </ControlServicesContext.Provider>
  );
}

export function useControlServices(): ControlServices {
  const services = useContext(ControlServicesContext);
  if (!services) throw new Error('The controls need a ControlServicesProvider above them');
  return services;
}
