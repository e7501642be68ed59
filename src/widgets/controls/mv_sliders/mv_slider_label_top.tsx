import { useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Color } from '../../../utilities/color';
import { debugPrint } from '../../../utilities/debug_print';
import { errorText } from '../../../utilities/error_text';
import { controlFont } from '../control_colors';
import { presentSingleValueForm, TitlePlusInfo } from '../../form';
import { MvBaseSlider } from './mv_base_slider';
import { fitText } from '../../fit_text';
import { MvSliderValueLabel } from './mv_slider_value_label';
import {
  clamp,
  formatSliderValue,
  linearMapping,
  type SliderMapping,
} from './slider_value_mapping';
import './mv_slider.css';

export interface MvSliderLabelTopProps {
  /** Width of the control; the space given when absent. */
  width?: number | string;
  /** The pages use 70. */
  height?: number;
  title: string;
  info?: string;
  unit: string;
  step: number;
  min: number;
  max: number;
  value: number;
  onUpdate(value: number): void;
  onSend(value: number): void;
  gradientColors?: readonly Color[];
  activeInactiveColors?: readonly [Color, Color];
  titleFontSize?: number;
  valueFontSize?: number;
  decimals: number;
  /** Replaces the caption (the intensity title rows). */
  titleWidget?: ReactNode;
  mapping?: SliderMapping;
  enabled?: boolean;
}

/**
 * The slider as the app uses it: a caption row with the title at the left
 * and the value at the right (a tap opens the number form), and the track
 * below. While dragging only the track, thumb and value text are repainted.
 */
export function MvSliderLabelTop(props: MvSliderLabelTopProps) {
  const height = props.height ?? 70;
  const enabled = props.enabled ?? true;
  const trackHeight = (height - 5) / 2;
  const valueRef = useRef<HTMLButtonElement>(null);
  const typedRef = useRef<((value: number, openedWith: number) => void) | null>(null);
  const shownValue = useRef(clamp(props.value, props.min, props.max));
  const { min, max, decimals, unit, title } = props;
  const mapping = useMemo(
    () => props.mapping ?? linearMapping(min, max),
    [props.mapping, min, max],
  );
  const shown = clamp(props.value, min, max);
  const valueFont = props.valueFontSize ?? 20;
  useLayoutEffect(() => {
    shownValue.current = shown;
  }, [shown]);

  const showText = (value: number) => {
    shownValue.current = value;
    const element = valueRef.current;
    if (!element) return;
    element.textContent = formatSliderValue(value, decimals, unit);
    fitText(element, valueFont, 12);
  };

  const onValueTap = () => {
    const typed = typedRef.current;
    if (!enabled || !typed) return;
    // The form refuses a value outside the range; nothing is clamped here.
    const openedWith = shownValue.current;
    presentSingleValueForm(decimals, openedWith, max, min, title).then(
      (value) => typed(value, openedWith),
      (error: unknown) => debugPrint(errorText(error)),
    );
  };

  const style: CSSProperties = { width: props.width ?? '100%', height };
  return (
    <div className="mv-slider" style={style}>
      <div className="mv-slider-caption" style={{ height: 0.33 * height }}>
        <div
          className="mv-slider-title"
          style={{ fontFamily: controlFont, fontSize: props.titleFontSize ?? 18 }}
        >
          {props.titleWidget ?? (
            <TitlePlusInfo title={title} info={props.info ?? ''} textAlign="left" />
          )}
        </div>
        <MvSliderValueLabel
          textRef={valueRef}
          value={shown}
          unit={unit}
          decimals={decimals}
          fontSize={valueFont}
          label={`Change ${title}`}
          disabled={!enabled}
          onTap={onValueTap}
        />
      </div>
      <div style={{ height: 5 }} />
      <MvBaseSlider
        height={trackHeight}
        min={min}
        max={max}
        step={props.step}
        value={shown}
        mapping={mapping}
        onChanged={showText}
        onUpdate={props.onUpdate}
        onSend={props.onSend}
        {...(props.gradientColors && { gradientColors: props.gradientColors })}
        {...(props.activeInactiveColors && { activeInactiveColors: props.activeInactiveColors })}
        enabled={enabled}
        label={title}
        valueText={(v) => formatSliderValue(v, decimals, unit)}
        decimals={decimals}
        typedRef={typedRef}
      />
    </div>
  );
}
