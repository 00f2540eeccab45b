// What the dictation's controls ask of a speech engine. The controls set the new state first
// (listening, paused) and show it; the engine then does its part.

export interface Engine {
  /** The state is "listening" with nothing heard. */
  start(): void;
  /** The state is "paused". */
  pause(): void;
  /** The state is "listening" again; new words are added to the text so far. */
  resume(): void;
  /** The user is done: the dictation completes with what was heard. */
  finish(): void;
  /** The dictation is dropped without a word; the engine resets it. */
  cancel(): void;
}
