// The app's one way to turn a caught value into text, and its one way out for a log line.

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export type Log = (line: string) => void;

/** One line to the console (on a phone the WebView passes it to the system log). */
export const appLog: Log = (line) => console.log(line);
