// The line comparison off the page's thread: a 2,000-point attempt holds the thread that runs it
// some tens of milliseconds on a slow phone.
import { compareLines } from './compare';
import type { AttemptStroke, LineTarget } from './target';
import { errorText } from '../base/log';

type Request = { id: number; target: LineTarget; attempt: AttemptStroke[] };

self.onmessage = (ev: MessageEvent<Request>) => {
  const { id, target, attempt } = ev.data;
  try {
    (self as unknown as Worker).postMessage({ id, result: compareLines(target, attempt) });
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: errorText(e) });
  }
};
