import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import {
  hourWheelValues,
  joinDuration,
  maxDurationWarning,
  reportedDuration,
  splitDuration,
  type DurationParts,
} from './duration_wheels';
import { controlFont } from './control_colors';
import { TitlePlusInfo } from '../form';

/** Quiet time after the last wheel change before the duration is reported. */
export const durationDebounceMs = 150;

export interface MvDurationPickerProps {
  title: string;
  info?: string;
  height?: number;
  initialDurationMs: number;
  maxDurationMs: number;
  onChanged(durationMs: number): void;
  showHours?: boolean;
  showMinutes?: boolean;
  showSeconds?: boolean;
  showMilliseconds?: boolean;
}

const wheelHeight = 200;

const range = (count: number, step = 1) => Array.from({ length: count }, (_, i) => i * step);

/**
 * Four wheels for hours, minutes, seconds and milliseconds. The duration is
 * reported 150 ms after the wheels stop, capped at the limit (a longer one
 * shows a red warning); a change still waiting when the picker goes away is
 * reported then, not dropped.
 */
export function MvDurationPicker(props: MvDurationPickerProps) {
  const flags = {
    showHours: props.showHours ?? true,
    showMinutes: props.showMinutes ?? true,
    showSeconds: props.showSeconds ?? true,
    showMilliseconds: props.showMilliseconds ?? true,
  };
  const [chosenMs, setChosenMs] = useState(props.initialDurationMs);
  const [hostMs, setHostMs] = useState(props.initialDurationMs);
  if (props.initialDurationMs !== hostMs) {
    setHostMs(props.initialDurationMs);
    setChosenMs(props.initialDurationMs);
  }
  const wheels = useRef<DurationParts>(splitDuration(chosenMs));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ props, flags });
  latest.current = { props, flags };

  useEffect(() => {
    wheels.current = splitDuration(chosenMs);
  }, [chosenMs]);

  const settle = () => {
    timer.current = undefined;
    try {
      const { props: current, flags: shown } = latest.current;
      const duration = joinDuration(wheels.current, shown);
      setChosenMs(duration);
      current.onChanged(reportedDuration(duration, current.maxDurationMs));
    } catch {
      // Nothing is reported when the wheels cannot be read.
    }
  };

  useEffect(
    () => () => {
      if (timer.current === undefined) return;
      clearTimeout(timer.current);
      settle();
    },
    [],
  );

  const onWheel = (part: keyof DurationParts, value: unknown) => {
    wheels.current = { ...wheels.current, [part]: Number(value) };
    clearTimeout(timer.current);
    timer.current = setTimeout(settle, durationDebounceMs);
  };

  const parts = splitDuration(chosenMs);
  const hours = hourWheelValues(props.maxDurationMs, chosenMs);
  const columns: { part: keyof DurationParts; values: number[]; unit: string; show: boolean }[] = [
    { part: 'hours', values: hours, unit: 'h', show: flags.showHours },
    { part: 'minutes', values: range(60), unit: 'm', show: flags.showMinutes },
    { part: 'seconds', values: range(60), unit: 's', show: flags.showSeconds },
    { part: 'milliseconds', values: range(100, 10), unit: 'ms', show: flags.showMilliseconds },
  ];
  const tooLong = chosenMs > props.maxDurationMs;
  const height = props.height ?? 140;
  return (
    <div
      className="mv-duration-picker"
      style={{ height, fontFamily: controlFont, overflow: 'hidden', color: '#ffffff' }}
    >
      <div
        className="mv-duration-caption"
        style={{ height: 24, color: tooLong ? 'var(--app-failure)' : '#ffffff', fontSize: 14 }}
      >
        {tooLong ? (
          maxDurationWarning(props.maxDurationMs)
        ) : (
          <TitlePlusInfo title={props.title} info={props.info ?? ''} textAlign="left" />
        )}
      </div>
      {/* The toolkit's wheels are 200 high; the band in their middle is shown. */}
      <div style={{ height: height - 20, overflow: 'hidden', position: 'relative' }}>
        <IonPicker
          className="mv-duration-wheels"
          style={{
            marginTop: (height - 20 - wheelHeight) / 2,
            ['--background' as string]: 'var(--app-background)',
            ['--background-rgb' as string]: 'var(--ion-background-color-rgb)',
            ['--fade-background-rgb' as string]: 'var(--ion-background-color-rgb)',
            ['--highlight-background' as string]: '#2c2c2c',
          }}
        >
          {columns
            .filter((column) => column.show)
            .map((column) => (
              <IonPickerColumn
                key={column.part}
                aria-label={`${props.title} ${column.unit}`}
                value={parts[column.part]}
                onIonChange={(event) => onWheel(column.part, event.detail.value)}
              >
                {column.values.map((v) => (
                  <IonPickerColumnOption
                    key={v}
                    value={v}
                    style={{ color: '#ffffff', fontSize: 20 }}
                  >
                    {`${v} ${column.unit}`}
                  </IonPickerColumnOption>
                ))}
              </IonPickerColumn>
            ))}
        </IonPicker>
      </div>
    </div>
  );
}
