import { createContext, use, useContext, useEffect, type ReactNode } from 'react';
import { firstPageShown } from './layout/first_page_shown';

/** Starts the device link's and light model's holders (once; later calls give the same promise). */
type StartDeviceStack = () => Promise<unknown>;

const DeviceStackStart = createContext<StartDeviceStack | null>(null);

export function DeviceStackProvider(props: { start: StartDeviceStack; children: ReactNode }) {
  return (
    <DeviceStackStart.Provider value={props.start}>{props.children}</DeviceStackStart.Provider>
  );
}

function useStart(): StartDeviceStack {
  const start = useContext(DeviceStackStart);
  if (!start) throw new Error('The device stack needs a DeviceStackProvider above it');
  return start;
}

/**
 * Starts the device holders and the root wiring once the calling view has
 * been built and the first page is on screen (a view that needs them sooner
 * starts them through its `DeviceStackGate`).
 */
export function useStartDeviceStack(): void {
  const start = useStart();
  useEffect(() => {
    void firstPageShown().then(start);
  }, [start]);
}

/**
 * Shows its children once the device holders are registered (suspending
 * until then: put it under a Suspense boundary).
 */
export function DeviceStackGate(props: { children: ReactNode }) {
  use(useStart()());
  return <>{props.children}</>;
}
