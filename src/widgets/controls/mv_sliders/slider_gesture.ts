import { debugPrint } from '../../../utilities/debug_print';
import { errorText } from '../../../utilities/error_text';
import { SendThrottle } from '../send_throttle';
import { roundToDecimals, type SliderMapping } from './slider_value_mapping';

/** What a drawing by the host changed: nothing, the thumb, or the value shown as well. */
export type HostShown = 'unchanged' | 'thumbMoved' | 'valueMoved';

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
  private hostValue: number | undefined = undefined;
  private hostMapping: SliderMapping | undefined = undefined;

  constructor(
    private mapping: SliderMapping,
    private readonly callbacks: SliderCallbacks,
    private readonly throttle: SendThrottle = new SendThrottle(),
    /** Decimals of the shown value; every reported value is rounded to them. */
    private decimals: number = 12,
  ) {}

  /** The host's latest mapping (it changes with the selection's ranges). */
  setMapping(mapping: SliderMapping): void {
    this.mapping = mapping;
  }

  /**
   * The host's latest decimals: a control drawn in place of another (a
   * colour model's slider where another model's stood) keeps this gesture.
   */
  setDecimals(decimals: number): void {
    this.decimals = decimals;
  }

  /** The host shows a value: the thumb moves to it; nothing is reported. */
  showValue(value: number): void {
    this.value = value;
    this.position = this.mapping.toPosition(value);
  }

  /**
   * The host draws the control (again) with its value and mapping. A new
   * value or mapping moves the thumb to it, as does the same value shown
   * again once a gesture has left the thumb elsewhere (a preset pressed after
   * a drag): the control always shows what its host holds. While a finger is
   * on the track only a new value moves it. Tells whether the thumb is to be
   * painted again, and whether the value on screen (the caption's text) was
   * another one and must follow.
   */
  hostShows(value: number, mapping: SliderMapping, fingerDown: boolean): HostShown {
    const first = this.hostValue === undefined;
    const hostChanged = first || this.hostValue !== value || this.hostMapping !== mapping;
    this.hostValue = value;
    this.hostMapping = mapping;
    if (!hostChanged && (fingerDown || this.value === value)) return 'unchanged';
    const textBehind = !first && this.value !== value;
    this.setMapping(mapping);
    this.showValue(value);
    return textBehind ? 'valueMoved' : 'thumbMoved';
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

  /**
   * A typed value: shown and sent at once, without `onUpdate` and without the
   * stamp. It is rounded to the shown decimals as a dragged one is, so that
   * 42.57 typed into a slider showing 42.6 % is not sent as 42.57.
   */
  typed(typedValue: number): void {
    this.sendAtOnce(typedValue, true);
  }

  /**
   * What the number form gave back. The value it was opened with (the form
   * was cancelled, or confirmed empty) is sent as the slider holds it, not
   * rounded to the shown decimals: a cancelled entry leaves a light at 42.55 %
   * (a level read back from it) as it is. Any other number is a typed one.
   */
  entered(openedWith: number, result: number): void {
    this.sendAtOnce(result, !Object.is(result, openedWith));
  }

  private sendAtOnce(entered: number, round: boolean): void {
    try {
      const value = round ? roundToDecimals(entered, this.decimals) : entered;
      this.showValue(value);
      this.unsent = false;
      this.callbacks.onChanged(value);
      this.callbacks.onSend(value);
    } catch (error) {
      debugPrint(errorText(error));
    }
  }
}
