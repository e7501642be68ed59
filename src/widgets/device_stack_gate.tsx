import { createContext, use, useContext, type ReactNode } from 'react';

const DeviceStackReady = createContext<Promise<unknown> | null>(null);

/** Tells the views below when the device link's and light model's holders are in. */
export function DeviceStackProvider(props: { ready: Promise<unknown>; children: ReactNode }) {
  return (
    <DeviceStackReady.Provider value={props.ready}>{props.children}</DeviceStackReady.Provider>
  );
}

/**
 * Shows its children once the device holders are registered (suspending
 * until then: put it under a Suspense boundary).
 */
export function DeviceStackGate(props: { children: ReactNode }) {
  const ready = useContext(DeviceStackReady);
  if (!ready) throw new Error('DeviceStackGate needs a DeviceStackProvider above it');
  use(ready);
  return <>{props.children}</>;
}
