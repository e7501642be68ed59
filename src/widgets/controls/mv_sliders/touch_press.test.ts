/*
 * Feeds scripted finger steps to a TouchPress and compares the answers step by step. No timer runs
 * here: a 'rest' act stands for the press timeout and calls `rested` directly, so the order of the
 * acts alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { touchSlopPx, TouchPress, type TouchStep } from './touch_press';

type Act = readonly ['move', number, number] | readonly ['rest'] | readonly ['lift'];

/** What the slider is told at each step of a finger that went down at (100, 100). */
function run(acts: readonly Act[]): TouchStep[] {
  // A fresh press for each run, because its state carries over from one step to the next.
  const press = new TouchPress(100, 100);
  return acts.map((act) => {
    if (act[0] === 'move') return press.moved(act[1], act[2]);
    return act[0] === 'rest' ? press.rested() : press.lifted();
  });
}

const slop = touchSlopPx;

describe('a finger on a slider track', () => {
  // The comparison with the slop is strict: 18 pixels still waits, 19 decides. Moving upright
  // drops the finger only while it is undecided; once it has pressed, a later sideways move can
  // still drag, as the wobbling case shows.
  it.each<[string, readonly Act[], TouchStep[]]>([
    ['lifted at once: a tap', [['lift']], ['press']],
    [
      'jittering within the slop, then lifted: a tap',
      [['move', 100 + slop, 100 - slop], ['lift']],
      ['wait', 'press'],
    ],
    [
      'sideways past the slop: a drag from then on, and no tap at the lift',
      [['move', 100 + slop + 1, 100], ['move', 100 + slop + 1, 160], ['lift']],
      ['drag', 'drag', 'wait'],
    ],
    [
      'upright past the slop: a scroll, never a press nor a drag',
      [['move', 100, 100 - slop - 1], ['move', 200, 60], ['rest'], ['lift']],
      ['wait', 'wait', 'wait', 'wait'],
    ],
    [
      'resting: a press where it went down, once; lifting adds nothing',
      [['rest'], ['move', 100, 100 - slop - 1], ['rest'], ['lift']],
      ['press', 'wait', 'wait', 'wait'],
    ],
    [
      'resting, wobbling upright past the slop, then sideways: pressed, then dragged',
      [['rest'], ['move', 100, 100 + slop + 1], ['move', 100 + slop + 1, 100 + slop + 1]],
      ['press', 'wait', 'drag'],
    ],
    [
      'resting, then sideways: pressed, then dragged',
      [['rest'], ['move', 100 - slop - 1, 100]],
      ['press', 'drag'],
    ],
  ])('%s', (_, acts, steps) => {
    expect(run(acts)).toEqual(steps);
  });
});
