import { createContext, useContext, type ReactNode } from 'react';
import type { PreferencesStore } from '../../persistence/preferences_store';

/** What the controls need besides the state holders and the light-change notifier: the preferences. */
export interface ControlServices {
  readonly preferences: PreferencesStore;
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
