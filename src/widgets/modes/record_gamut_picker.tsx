import type { AModeParameters } from '../../mode_parameters/a_mode_parameters';
import type { LightSelection } from '../../models/light_selection';
import type { RGBColorSpace } from '../../proto';
import type { ControlWriteSink } from '../../utilities/flash_lights';
import { sendRecord } from '../controls/control_road';
import { MvGamutPicker } from '../controls/mv_gamut_picker';

type ColourSpaceRecord = AModeParameters & { colorSpace: RGBColorSpace };

/**
 * The colour-space picker of a colour page, bound to the page's record: a
 * chosen colour space is sent at once; the white point is stored as whole
 * kelvins on every move and sent as the slider sends. The last emitted
 * colour is not touched.
 */
export function RecordGamutPicker<R extends ColourSpaceRecord>(props: {
  btle: ControlWriteSink;
  selection: LightSelection;
  record: R;
  whitePointField: keyof R & ('whitePoint' | 'cctWhitePoint');
  current(): { selection: LightSelection; record: R };
  redraw(): void;
}) {
  const { whitePointMin, whitePointMax } = props.selection.capabilities;
  const field = props.whitePointField;
  const setWhitePoint = (value: number) => {
    const now = props.current();
    (now.record as Record<typeof field, number>)[field] = Math.trunc(value);
    return now;
  };
  return (
    <MvGamutPicker
      whitePointMin={whitePointMin}
      whitePointMax={whitePointMax}
      colorSpace={props.record.colorSpace}
      whitePoint={(props.record as unknown as Record<typeof field, number>)[field]}
      height={140}
      onColorSpaceTap={(space) => {
        const { selection, record } = props.current();
        record.colorSpace = space;
        sendRecord(props.btle, selection, record);
        props.redraw();
      }}
      onWhitePointUpdate={setWhitePoint}
      onWhitePointSend={(value) => {
        const { selection, record } = setWhitePoint(value);
        sendRecord(props.btle, selection, record);
      }}
    />
  );
}
