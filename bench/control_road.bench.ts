/*
 * The control road: one BtleSendData event to 1, 4, 16 and 64 lights over a
 * link that completes each write at once, from the event to the last write.
 * What is left is the app's own cost (event dispatch, the BLE lock, the
 * per-light give-up timer, the loop), reported per event and per light from
 * a straight-line fit over the four sizes.
 */
import { BtleSendData } from '../src/blocs/btle/btle_event';
import { CCTModeParameters } from '../src/mode_parameters/cct_mode_parameters';
import { setDebugSink } from '../src/utilities/debug_print';
import { linearFit, median, round, type Figure } from './bench_kit';
import { InstantLinkCentral, lightOn, newBloc } from './road_rigs';

const fixtureCounts = [1, 4, 16, 64] as const;
const events = 400;
const warmUpEvents = 100;
/** About ten times what the road costs today, so that a regression of that size fails. */
const perEventBoundUs = 250;
const perLightBoundUs = 10;

export async function run(): Promise<Figure[]> {
  const restore = setDebugSink(() => undefined);
  const central = new InstantLinkCentral();
  const bloc = newBloc(central);
  const data = new CCTModeParameters().getEncodedData();
  try {
    const points: [number, number][] = [];
    const figures: Figure[] = [];
    for (const count of fixtureCounts) {
      const lights = Array.from({ length: count }, (_, i) => lightOn(`f${i}`));
      const samples: number[] = [];
      for (let e = 0; e < warmUpEvents + events; e++) {
        const written = central.whenWritten(count);
        const began = performance.now();
        bloc.add(new BtleSendData(lights, data));
        await written;
        if (e >= warmUpEvents) samples.push((performance.now() - began) * 1000);
      }
      const us = median(samples);
      points.push([count, us]);
      figures.push({
        benchmark: 'control road',
        figure: `one event to ${count} light(s)`,
        value: round(us, 1),
        unit: 'µs',
        bound: perEventBoundUs + perLightBoundUs * count,
        against: 'a link that completes each write at once',
      });
    }
    const fit = linearFit(points);
    figures.push(
      {
        benchmark: 'control road',
        figure: 'own cost per event (fit)',
        value: round(fit.base, 1),
        unit: 'µs',
        bound: perEventBoundUs,
        against: `1, 4, 16, 64 lights`,
      },
      {
        benchmark: 'control road',
        figure: 'growth per light (fit)',
        value: round(fit.perItem, 2),
        unit: 'µs',
        bound: perLightBoundUs,
        against: `1, 4, 16, 64 lights`,
      },
    );
    return figures;
  } finally {
    await bloc.close();
    setDebugSink(restore);
  }
}
