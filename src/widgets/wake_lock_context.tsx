import { createContext, useContext, type ReactNode } from 'react';
import type { WakeLock } from '../platform/wake_lock/wake_lock';

/** Where no platform gave one (tests, pages without the app): a lock that does nothing. */
const noWakeLock: WakeLock = {
  keepAwake: () => Promise.resolve(),
  allowSleep: () => Promise.resolve(),
};

const WakeLockContext = createContext<WakeLock>(noWakeLock);

/** Provides the platform's screen wake lock to the views below. */
export function WakeLockProvider(props: { wakeLock: WakeLock | undefined; children: ReactNode }) {
  return (
    <WakeLockContext.Provider value={props.wakeLock ?? noWakeLock}>
      {props.children}
    </WakeLockContext.Provider>
  );
}

export function useWakeLock(): WakeLock {
  return useContext(WakeLockContext);
}
