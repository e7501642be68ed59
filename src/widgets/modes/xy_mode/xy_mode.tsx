import { SendThrottle } from '../../controls/send_throttle';
import { sendRecord } from '../../controls/control_road';
import {
  MvXYColorPicker,
  type Chromaticity,
} from '../../controls/mv_color_pickers/mv_xy_color_picker/mv_xy_color_picker';
import { useModePage } from '../use_mode_page';
import '../mode_pages.css';
import './xy_mode.css';

/**
 * One send stamp for every xy page of the run. It starts in the past, so
 * the first tap is sent.
 */
const xyPageThrottle = new SendThrottle();

/**
 * The "XY" mode: the selection's chromaticity on the CIE 1931 diagram. Every
 * choice goes into the first light's record; sends go to every light, at
 * most one per 50 ms during a drag and always at its end or for a typed value.
 */
export function XyMode(props: { tablet: boolean }) {
  const page = useModePage((parameters) => parameters.getXyModeParameters());
  const { btle, selection, record } = page;

  const onColorSelectionChanged = (_: unknown, xy: Chromaticity, forced: boolean) => {
    const { selection: now, record: params } = page.current();
    params.x = xy.x;
    params.y = xy.y;
    if (!forced && !xyPageThrottle.canSendNewValue()) return;
    sendRecord(btle, now, params);
    now.lastEmittedColor = params.toColor();
  };

  return (
    <div
      className={`mode-page ${props.tablet ? 'mode-page-tablet' : 'mode-page-phone'}`}
      data-testid="xy-page"
    >
      <div className="xy-mode-body">
        <MvXYColorPicker
          lightSelection={selection}
          x={record.x}
          y={record.y}
          selectedLimitingGamutIndex={record.selectedDeviceGamut}
          vertical={!props.tablet}
          onColorChanged={onColorSelectionChanged}
          onLimitingGamutIndexChanged={(index) => {
            page.current().record.selectedDeviceGamut = index;
          }}
        />
      </div>
    </div>
  );
}
