import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LightState } from '../light_state';
import type { LightDevice } from '../models/light_device';

const LightStateContext = createContext<LightState | null>(null);

/** Provides the application's one `LightState` to the views below. */
export function LightStateProvider(props: { lightState: LightState; children: ReactNode }) {
  return (
    <LightStateContext.Provider value={props.lightState}>
      {props.children}
    </LightStateContext.Provider>
  );
}

export function useLightState(): LightState {
  const lightState = useContext(LightStateContext);
  if (!lightState) throw new Error('useLightState needs a LightStateProvider above it');
  return lightState;
}

/** Re-renders the calling view on every `LightState` notification (live light data). */
export function useLightStateRepaint(): void {
  const lightState = useLightState();
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    lightState.addListener(repaint);
    return () => lightState.removeListener(repaint);
  }, [lightState]);
}

/**
 * The light's shown name, kept current through `LightState` notifications:
 * the caller re-renders when the name changes (a rename), not at every
 * notification.
 */
export function useLightName(light: LightDevice | undefined): string {
  const lightState = useLightState();
  const subscribe = useCallback(
    (onChange: () => void) => {
      lightState.addListener(onChange);
      return () => lightState.removeListener(onChange);
    },
    [lightState],
  );
  return useSyncExternalStore(subscribe, () => light?.name ?? '');
}
