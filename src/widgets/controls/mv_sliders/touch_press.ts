/**
 * How far a finger moves before its gesture counts as a drag (or, upright, as
 * a scroll of the page), in CSS pixels: the platforms' touch slop.
 */
export const touchSlopPx = 18;

/** How long a finger rests before its press lands on the track, in milliseconds. */
export const pressTimeoutMs = 100;

/** What the slider does with a finger's step: nothing yet, press at the touch-down point, or drag. */
export type TouchStep = 'wait' | 'press' | 'drag';

/**
 * A finger on a slider track, told apart from a finger that scrolls the page
 * across it. A mouse acts at once; a finger first has to show what it does:
 * sideways past the slop it drags the thumb, upright past the slop it is a
 * scroll and leaves the slider alone, and lifted or resting for a moment it
 * presses where it went down.
 */
export class TouchPress {
  private state: 'pending' | 'pressed' | 'dragging' | 'dropped' = 'pending';

  constructor(
    private readonly downX: number,
    private readonly downY: number,
  ) {}

  /** The press timeout ran out: a finger still undecided presses. */
  rested(): TouchStep {
    if (this.state !== 'pending') return 'wait';
    this.state = 'pressed';
    return 'press';
  }

  moved(x: number, y: number): TouchStep {
    if (this.state === 'dragging') return 'drag';
    if (this.state === 'dropped') return 'wait';
    if (Math.abs(x - this.downX) > touchSlopPx) {
      this.state = 'dragging';
      return 'drag';
    }
    // Upright before it pressed: a scroll across the track, not a touch of it.
    if (this.state === 'pending' && Math.abs(y - this.downY) > touchSlopPx) this.state = 'dropped';
    return 'wait';
  }

  /** The finger lifts: an undecided one was a tap. */
  lifted(): TouchStep {
    const step = this.state === 'pending' ? 'press' : 'wait';
    this.state = 'dropped';
    return step;
  }
}
