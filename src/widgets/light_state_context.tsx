import { createContext, useContext, useEffect, useReducer, type ReactNode } from 'react';
import { LightState } from '../light_state';

const LightStateContext = createContext<LightState | undefined>(undefined);

/** Hands the application's light-change notifier to the views below. */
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

/** Re-renders the calling view on every notification, so it reads its light's fields anew. */
export function useLightStateRepaint(): void {
  const lightState = useLightState();
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    lightState.addListener(repaint);
    return () => lightState.removeListener(repaint);
  }, [lightState]);
}
