import { useMemo, useState } from 'react';
import { RGBColorSpace } from '../../proto';
import { UIConstants } from '../../ui_constants';
import { MvHorizontalSelector } from './mv_horizontal_selector';
import { MvSliderLabelTop } from './mv_sliders/mv_slider_label_top';
import { whitePointGradient } from './white_point_gradient';

export interface MvGamutPickerProps {
  whitePointMin: number;
  whitePointMax: number;
  colorSpaceNames?: readonly string[];
  colorSpace: RGBColorSpace;
  whitePoint: number;
  maxWidth?: number | string;
  height?: number;
  onColorSpaceTap(space: RGBColorSpace): void;
  onWhitePointUpdate(value: number): void;
  onWhitePointSend(value: number): void;
}

/** Chip index i is the colour space numbered i; an unknown number is the device's own gamut. */
export function colorSpaceOfIndex(index: number): RGBColorSpace {
  return index in RGBColorSpace && typeof RGBColorSpace[index] === 'string'
    ? (index as RGBColorSpace)
    : RGBColorSpace.LEDS_ON_LIGHT;
}

/**
 * The colour-space chips and, for the device's own gamut, the white-point
 * slider. It shows its host's colour space and white point whenever they
 * change (another light, another record): what it shows is what is sent.
 */
export function MvGamutPicker(props: MvGamutPickerProps) {
  const height = props.height ?? 140;
  const [space, setSpace] = useState(props.colorSpace);
  const [hostSpace, setHostSpace] = useState(props.colorSpace);
  if (props.colorSpace !== hostSpace) {
    setHostSpace(props.colorSpace);
    setSpace(props.colorSpace);
  }
  const gradient = useMemo(
    () => whitePointGradient(props.whitePointMin, props.whitePointMax),
    [props.whitePointMin, props.whitePointMax],
  );
  return (
    <div className="mv-gamut-picker" style={{ width: props.maxWidth ?? '100%' }}>
      <MvHorizontalSelector
        label="Colour space"
        height={height / 2}
        initialIndex={space}
        items={props.colorSpaceNames ?? UIConstants.colorSpaces}
        onChanged={(index) => {
          const chosen = colorSpaceOfIndex(index);
          setSpace(chosen);
          props.onColorSpaceTap(chosen);
        }}
      />
      <div style={{ height: 5 }} />
      {space === RGBColorSpace.LEDS_ON_LIGHT ? (
        <MvSliderLabelTop
          title="White point"
          unit="K"
          step={50}
          min={props.whitePointMin}
          max={props.whitePointMax}
          value={props.whitePoint}
          decimals={0}
          height={Math.min(70, height / 2)}
          gradientColors={gradient}
          onUpdate={props.onWhitePointUpdate}
          onSend={props.onWhitePointSend}
        />
      ) : (
        <div style={{ height: Math.min(70, height / 2) }} />
      )}
    </div>
  );
}
