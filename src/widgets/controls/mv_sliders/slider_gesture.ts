import { debugPrint } from '../../../utilities/debug_print';
import { errorText } from '../../../utilities/error_text';
import { SendThrottle } from '../send_throttle';
import { roundToDecimals, type SliderMapping } from './slider_value_mapping';

export interface SliderCallbacks {
  /** The caption's value text follows at once. */
  onChanged(value: number): void;
  /** Every movement: the host updates its record; nothing is sent. */
  onUpdate(value: number): void;
  /** The value is to be written to the lights. */
  onSend(value: number): void;
}

/**
 * What one slider does with its gestures, without the drawing: every
 * movement is reported; a send passes the 50 ms stamp or is forced by the
 * end of a drag. A movement refused by the stamp is remembered, so a control
 * that goes away in the middle of a drag still sends the value shown.
 */
export class SliderGesture {
  position = 0;
  value = 0;
  private unsent = false;

  constructor(
    private mapping: SliderMapping,
    private readonly callbacks: SliderCallbacks,
    private readonly throttle: SendThrottle = new SendThrottle(),
    /** Decimals of the shown value; every reported value is rounded to them. */
    private readonly decimals: number = 12,
  ) {}

  /** The host's latest mapping (it changes with the selection's ranges). */
  setMapping(mapping: SliderMapping): void {
    this.mapping = mapping;
  }

  /** The host shows a value: the thumb moves to it; nothing is reported. */
  showValue(value: number): void {
    this.value = value;
    this.position = this.mapping.toPosition(value);
  }

  /** The single entry point of every gesture. */
  move(position: number, forced: boolean): void {
    try {
      const value = roundToDecimals(this.mapping.toValue(position), this.decimals);
      this.callbacks.onChanged(value);
      this.position = position;
      this.value = value;
      this.callbacks.onUpdate(value);
      // Asked even when forced, so a forced send also moves the stamp.
      if (this.throttle.canSendNewValue() || forced) {
        this.unsent = false;
        this.callbacks.onSend(value);
      } else {
        this.unsent = true;
      }
    } catch (error) {
      debugPrint(errorText(error));
    }
  }

  /** The end of a drag: the current position again, always sent. */
  end(): void {
    this.move(this.position, true);
  }

  /** The control goes away while a drag has a refused value: send it. */
  dispose(dragging: boolean): void {
    if (dragging && this.unsent) this.end();
    this.unsent = false;
  }

  /** A typed value: shown and sent at once, without `onUpdate` and without the stamp. */
  typed(value: number): void {
    try {
      this.showValue(value);
      this.unsent = false;
      this.callbacks.onChanged(value);
      this.callbacks.onSend(value);
    } catch (error) {
      debugPrint(errorText(error));
    }
  }
}
