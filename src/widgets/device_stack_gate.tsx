import { createContext, use, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { firstPageShown } from './layout/first_page_shown';

/** Starts the device link's and light model's holders (once; later calls give the same promise). */
type StartDeviceStack = () => Promise<unknown>;

const DeviceStackStart = createContext<StartDeviceStack | null>(null);

export function DeviceStackProvider(props: { start: StartDeviceStack; children: ReactNode }) {
  const { start } = props;
  const marked = useMemo(() => () => markedWhenSettled(start()), [start]);
  return <DeviceStackStart.Provider value={marked}>{props.children}</DeviceStackStart.Provider>;
}

/**
 * A promise that records its outcome on itself once it settles, as `use`
 * reads it: a gate first drawn after the holders started then draws its
 * children at once rather than suspending for a moment and waiting for the
 * reveal of its Suspense boundary (some 300 ms). Marked once per promise.
 */
export function markedWhenSettled<T>(promise: Promise<T>): Promise<T> {
  if (!('status' in promise)) {
    const record = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
    record.status = 'pending';
    promise.then(
      (value) => Object.assign(record, { status: 'fulfilled', value }),
      (reason: unknown) => Object.assign(record, { status: 'rejected', reason }),
    );
  }
  return promise;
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
