/** Keeps the screen on while something long runs in front of the user. */
export interface WakeLock {
  /** Switches the screen's sleep off; calling it again while on changes nothing. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again. */
  allowSleep(): Promise<void>;
}
