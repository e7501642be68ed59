/*
 * Pins down how slider movements, typed numbers and host drawings turn into callbacks, sent values
 * and a thumb position. Cases build a SliderGesture whose callbacks record into arrays, perform a
 * few gestures and compare what was recorded. Where the throttle's verdict matters it runs on a
 * scripted list of times. Where it runs on its default clock the gesture is forced or typed, so
 * real time does not decide the result. Later cases cover rounding, a callback that throws and a
 * host that shows its own value.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../../utilities/debug_print';
import { SendThrottle } from '../send_throttle';
import { SliderGesture } from './slider_gesture';
import { CCTModeParameters } from '../../../mode_parameters/cct_mode_parameters';
import { formatSliderValue, linearMapping } from './slider_value_mapping';

const hexBytes = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * Each throttle check takes the next entry of `times`, and the last entry repeats once the list is
 * used up. `move` and `end` take one entry each. `typed` takes none, nor does a `dispose` that has
 * nothing to send, so count the entries by that when adding a case.
 */
function gestureAt(times: number[]) {
  let i = 0;
  const clock = () => times[Math.min(i++, times.length - 1)]!;
  const log = { changed: [] as number[], updated: [] as number[], sent: [] as number[] };
  const gesture = new SliderGesture(
    linearMapping(0, 100),
    {
      onChanged: (v) => log.changed.push(v),
      onUpdate: (v) => log.updated.push(v),
      onSend: (v) => log.sent.push(v),
    },
    new SendThrottle(clock),
  );
  return { gesture, log };
}

/** A tint slider: -0.027 to 0.027 Duv with three decimals, recording what it sends. */
function tintGesture() {
  const sent: number[] = [];
  const gesture = new SliderGesture(
    linearMapping(-0.027, 0.027),
    { onChanged: () => undefined, onUpdate: () => undefined, onSend: (v) => sent.push(v) },
    new SendThrottle(),
    3,
  );
  return { gesture, sent };
}

describe('SliderGesture', () => {
  // The stamp goes 1000, 1060, 1120, while 1030 and 1090 come only 30 ms after it and are refused.
  // The end at 1135 is 15 ms after the last accepted send and goes out only because it is forced,
  // which is why 50 appears twice in `sent`.
  it('a drag with updates every 30 ms sends the first, third, fifth and the end', () => {
    const { gesture, log } = gestureAt([1000, 1030, 1060, 1090, 1120, 1135]);
    for (const position of [0.1, 0.2, 0.3, 0.4, 0.5]) gesture.move(position, false);
    gesture.end();
    expect(log.updated.map(Math.round)).toEqual([10, 20, 30, 40, 50, 50]);
    expect(log.sent.map(Math.round)).toEqual([10, 30, 50, 50]);
  });

  it('a tap within 50 ms of the last send updates but sends nothing', () => {
    const { gesture, log } = gestureAt([0, 20]);
    gesture.move(0.5, false);
    gesture.move(0.7, false);
    expect(log.updated).toEqual([50, 70]);
    expect(log.sent).toEqual([50]);
  });

  // 0.6 is refused at 20 ms and marked unsent, so `dispose(true)` ends the drag and forces 60 out,
  // although 30 ms is still inside the interval. That send clears the mark, so the second
  // `dispose(true)` finds nothing to do.
  it('going away mid-drag sends the refused value; with nothing unsent it sends nothing', () => {
    const { gesture, log } = gestureAt([0, 20, 30]);
    gesture.move(0.4, false);
    gesture.move(0.6, false);
    gesture.dispose(true);
    expect(log.sent).toEqual([40, 60]);
    gesture.dispose(true);
    expect(log.sent).toEqual([40, 60]);
  });

  it.each<[string, number[], (g: SliderGesture) => void, number[]]>([
    [
      'a refused move, then one sent, then the control goes away mid-drag: nothing is sent twice',
      [0, 20, 60],
      (g) => {
        // 0.2 is refused at 20 ms, but 0.3 passes at 60 ms and clears the unsent mark, so
        // `dispose` has nothing left to send.
        g.move(0.1, false);
        g.move(0.2, false);
        g.move(0.3, false);
        g.dispose(true);
      },
      [10, 30],
    ],
    [
      'a tap refused by the stamp, then the control goes away without a drag: the tap is not sent',
      [0, 20],
      (g) => {
        // 0.7 is marked unsent here too. Only the `false` passed to `dispose` keeps it from going
        // out.
        g.move(0.5, false);
        g.move(0.7, false);
        g.dispose(false);
      },
      [50],
    ],
    [
      'a forced drag end moves the stamp: a tap 20 ms after it is refused',
      [0, 60, 80],
      (g) => {
        // The end at 60 ms is far enough from 0 to pass the throttle itself, which moves the stamp
        // to 60. The tap at 80 is then 20 ms late and refused; against a stamp still at 0 it would
        // have passed.
        g.move(0.1, false);
        g.end();
        g.move(0.9, false);
      },
      [10, 10],
    ],
  ])('%s', (_, times, act, sent) => {
    const { gesture, log } = gestureAt(times);
    act(gesture);
    expect(log.sent).toEqual(sent);
  });

  // The typed value comes 1 ms after an accepted send and still goes out, because typing never
  // asks the throttle. The thumb follows through the mapping: 73.5 of 0 to 100 is position 0.735.
  it('a typed value is sent at once without an update', () => {
    const { gesture, log } = gestureAt([0, 1]);
    gesture.move(0.1, false);
    gesture.typed(73.5);
    expect(log.updated).toEqual([10]);
    expect(log.sent).toEqual([10, 73.5]);
    expect(gesture.position).toBeCloseTo(0.735);
  });

  it('rounds a typed value to the shown decimals too: the value sent and kept is the one on screen', () => {
    const cases: [decimals: number, typed: number, sent: number][] = [
      [1, 42.57, 42.6],
      [1, 33.33, 33.3],
      [0, 5600.7, 5601],
      [3, 0.0126, 0.013],
    ];
    // The wide 0 to 10000 range lets percents, kelvins and small fractions share one mapping.
    // `onChanged`, `onSend` and the stored value must agree, or the caption would show a number
    // other than the one sent.
    for (const [decimals, typed, expected] of cases) {
      const changed: number[] = [];
      const sent: number[] = [];
      const gesture = new SliderGesture(
        linearMapping(0, 10000),
        {
          onChanged: (v) => changed.push(v),
          onUpdate: () => undefined,
          onSend: (v) => sent.push(v),
        },
        new SendThrottle(),
        decimals,
      );
      gesture.typed(typed);
      expect([sent, changed, gesture.value], `${typed} at ${decimals} decimals`).toEqual([
        [expected],
        [expected],
        expected,
      ]);
    }
  });

  // `entered` compares the result with the opening value by `Object.is` and skips rounding only
  // when they are identical. Rounding would turn the level read back into 42.5 and
  // 55.50000000000001 into 56, so cancelling would change the light. Confirming 42.5 is a
  // different number from 42.54999923706055, so it counts as typed.
  it('a cancelled number form sends the value it was opened with as held; a number typed is rounded', () => {
    const readBack = Math.fround(42.55); // 42.54999923706055, a level a fixture reported
    const cases: [
      how: string,
      decimals: number,
      openedWith: number,
      result: number,
      sent: number,
    ][] = [
      ['cancelled on a level read back', 1, readBack, readBack, readBack],
      [
        'cancelled on a step factor between whole percents',
        0,
        55.50000000000001,
        55.50000000000001,
        55.50000000000001,
      ],
      ['confirmed with another number', 1, readBack, 42.57, 42.6],
      ['confirmed with the number shown', 1, readBack, 42.5, 42.5],
    ];
    for (const [how, decimals, openedWith, result, expected] of cases) {
      const sent: number[] = [];
      const gesture = new SliderGesture(
        linearMapping(0, 100),
        { onChanged: () => undefined, onUpdate: () => undefined, onSend: (v) => sent.push(v) },
        new SendThrottle(),
        decimals,
      );
      gesture.entered(openedWith, result);
      expect([sent, gesture.value], how).toEqual([[expected], expected]);
    }
  });

  it('reports values rounded to the shown decimals, so what is sent is what is shown', () => {
    const sent: number[] = [];
    const gesture = new SliderGesture(
      linearMapping(1700, 20000),
      { onChanged: () => undefined, onUpdate: () => undefined, onSend: (v) => sent.push(v) },
      new SendThrottle(),
      0,
    );
    // 1700 + 0.2125 × 18300 is 5588.75, which rounds to 5589 at no decimals.
    gesture.move(0.2125, true);
    expect(sent).toEqual([5589]);
  });

  it('rounds a negative value as its text shows it, and a value that shows as zero is plain zero', () => {
    // Position 0.499 gives -0.027 + 0.499 × 0.054 = -0.000054, whose text at three decimals is
    // "-0.000". Reading that back yields negative zero, and the `+ 0` in `roundToDecimals` makes
    // it plain zero.
    const cases: [how: string, act: (g: SliderGesture) => void, text: string, sent: number][] = [
      ['dragged just left of neutral', (g) => g.move(0.499, true), '0.000', 0],
      ['typed just below zero', (g) => g.typed(-0.0003), '0.000', 0],
      ['typed as a negative half', (g) => g.typed(-0.0125), '-0.013', -0.013],
      ['typed as a positive half', (g) => g.typed(0.0125), '0.013', 0.013],
      ['dragged to the magenta end', (g) => g.move(0, true), '-0.027', -0.027],
    ];
    for (const [how, act, text, expected] of cases) {
      const { gesture, sent } = tintGesture();
      act(gesture);
      const value = sent[0]!;
      expect(formatSliderValue(value, 3, ''), how).toBe(text);
      // The text check cannot tell the two zeros apart, since `toFixed` writes negative zero
      // without a sign, and `===` treats them as equal. `Object.is` does separate them.
      expect(
        Object.is(value, expected),
        `${how}: sent ${Object.is(value, -0) ? '-0' : value}`,
      ).toBe(true);
    }
  });

  // Follows the value through to the encoded bytes: position 0.4995 maps to -0.000027, which must
  // be rounded to a plain zero before it reaches the record.
  it('a neutral tint reached by dragging goes to the light as the zero the "N" button sends', () => {
    const { gesture, sent } = tintGesture();
    gesture.move(0.4995, true);
    const record = new CCTModeParameters();
    record.tint = sent[0]!;
    expect(hexBytes(record.getEncodedData())).toBe('1a 08 08 e0 2b 15 00 00 00 00');
  });

  it('an exception in a callback is logged and the slider stays usable', () => {
    let fail = true;
    const sent: number[] = [];
    const gesture = new SliderGesture(linearMapping(0, 10), {
      onChanged: () => undefined,
      // `move` calls `onUpdate` before it asks the throttle or sends, so the exception skips the
      // send of 5. That is why `sent` holds only the 10 of the second move.
      onUpdate: () => {
        if (fail) throw new Error('record gone');
      },
      onSend: (v) => sent.push(v),
    });
    const log = captureDebugLog();
    gesture.move(0.5, true);
    log.restore();
    expect(log.lines).toEqual(['record gone']);
    fail = false;
    gesture.move(1, true);
    expect(sent).toEqual([10]);
  });

  it('follows its host: a new value, and the same value shown again after a drag left it', () => {
    const { gesture } = gestureAt([0, 100, 200]);
    // `hostShows` compares mappings by identity, so the same object has to be passed each time. A
    // fresh `linearMapping(0, 100)` would count as a change and never give 'unchanged'.
    const mapping = linearMapping(0, 100);
    const cases: [string, number, boolean, string, number][] = [
      ['first drawing', 30, false, 'thumbMoved', 30],
      ['drawn again, nothing moved', 30, false, 'unchanged', 30],
      ['a new value while a finger is down', 40, true, 'valueMoved', 40],
    ];
    for (const [name, value, fingerDown, shown, at] of cases) {
      expect(gesture.hostShows(value, mapping, fingerDown), name).toBe(shown);
      expect(gesture.value, name).toBe(at);
    }
    // A drag moves the thumb while the host keeps showing 40 (it stores the
    // value but is not drawn again).
    gesture.move(0.9, false);
    // The host's value and mapping are as before, so the finger on the track decides: the thumb
    // stays at 90. The same call without a finger, just below, sees 90 against 40 and moves the
    // thumb back.
    expect(gesture.hostShows(40, mapping, true)).toBe('unchanged');
    expect(gesture.value).toBe(90);
    // A preset of 40 pressed after the drag: the host shows 40 again.
    expect(gesture.hostShows(40, mapping, false)).toBe('valueMoved');
    expect(gesture.value).toBe(40);
    expect(gesture.position).toBeCloseTo(0.4);
    // Another mapping moves the thumb to the value's new place.
    expect(gesture.hostShows(40, linearMapping(0, 200), false)).toBe('thumbMoved');
    expect(gesture.position).toBeCloseTo(0.2);
  });
});
