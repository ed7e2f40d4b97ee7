// The command record the App hands to the web console as its `actionTrigger`.

export type BrowserCommandType =
  | 'browserOpen'
  | 'browserSearch'
  | 'browserGoBack'
  | 'browserTabAction'
  | 'browserScroll'
  | 'browserType'
  | 'browserClick'
  | 'browserMediaControl';

/** Exactly one of the two: an action started, or nothing to act on / a failure. */
export type BrowserCommandAnswer = { result: string; error?: never } | { error: string; result?: never };

export interface BrowserAutomationCommand {
  /** The tool's name (`openWebsite` arrives as "browserOpen"); the console answers an unknown type with an error. */
  readonly type: BrowserCommandType | (string & {});
  /** The tool call's arguments, unchanged. */
  readonly args: Readonly<Record<string, unknown>>;
  /** A random decimal text, new for each command. */
  readonly id: string;
  /** Answers the command exactly once; the App answers a command that is replaced or dropped. */
  readonly callback: (answer: BrowserCommandAnswer) => void;
}
