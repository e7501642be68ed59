import { useReducer } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import type { ModeParameters } from '../../mode_parameters/mode_parameters';
import type { LightSelection } from '../../models/light_selection';
import { useLightState } from '../light_state_context';

/**
 * What every mode page works with: the sender, the repaint signal, the
 * selection it renders, the selection and record at the moment of a change
 * (never a copy from the last render), and a redraw.
 */
export function useModePage<R>(recordOf: (parameters: ModeParameters) => R) {
  const btle = useBloc(BtleBloc);
  const devices = useBloc(DevicesBloc);
  const lightState = useLightState();
  const selection = useBlocState(DevicesBloc, (state) => state.lightSelection);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const current = (): { selection: LightSelection; record: R } => {
    const now = devices.state.lightSelection;
    return { selection: now, record: recordOf(now.modeParameters) };
  };
  return {
    btle,
    lightState,
    selection,
    record: recordOf(selection.modeParameters),
    current,
    redraw,
  };
}
