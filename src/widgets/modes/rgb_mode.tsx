import type { RgbModeParameters } from '../../mode_parameters/rgb_mode_parameters';
import { Utilities } from '../../utilities/utilities';
import { emitColor, sendRecord } from '../controls/control_road';
import { MvSliderLabelTop } from '../controls/mv_sliders/mv_slider_label_top';
import { RecordGamutPicker } from './record_gamut_picker';
import { useModePage } from './use_mode_page';
import './mode_pages.css';

type Channel = 'red' | 'green' | 'blue';
const channels: readonly { field: Channel; title: string }[] = [
  { field: 'red', title: 'Red' },
  { field: 'green', title: 'Green' },
  { field: 'blue', title: 'Blue' },
];

/** The track of one channel: the colours it would give with the other two as they stand. */
export function channelGradient(record: Pick<RgbModeParameters, Channel>, free: Channel) {
  return Utilities.calculateGradientForFreeRGBVariable(
    free === 'red' ? -1 : record.red,
    free === 'green' ? -1 : record.green,
    free === 'blue' ? -1 : record.blue,
  );
}

/**
 * Red, green and blue of the selection, each track showing what its channel
 * would give, and the colour space under them. Every slider move redraws
 * the other tracks.
 */
export function RgbGradientSlidersWidget(props: { tablet: boolean }) {
  const page = useModePage((parameters) => parameters.getRGBModeParameters());
  const { btle, lightState, selection, record: params, current, redraw } = page;

  return (
    <div className={`mode-page ${props.tablet ? 'mode-page-tablet' : 'mode-page-phone'}`}>
      <div className="mode-page-column rgb-page" data-testid="rgb-page">
        {channels.map(({ field, title }) => (
          <MvSliderLabelTop
            key={field}
            title={title}
            unit=""
            step={0.1}
            min={0}
            max={255}
            value={params[field]}
            decimals={1}
            gradientColors={channelGradient(params, field)}
            onUpdate={(value) => {
              const { selection: now, record } = current();
              record[field] = value;
              emitColor(now, record, lightState);
              redraw();
            }}
            onSend={(value) => {
              const { selection: now, record } = current();
              record[field] = value;
              // A typed value is sent without a move before it: the colour shown
              // by the indicators (and saved with a favourite) is the one sent.
              emitColor(now, record, lightState);
              sendRecord(btle, now, record);
              redraw();
            }}
          />
        ))}
        <RecordGamutPicker
          btle={btle}
          selection={selection}
          record={params}
          whitePointField="cctWhitePoint"
          current={current}
          redraw={redraw}
        />
      </div>
    </div>
  );
}
