// Card pictures decoded and scaled off the page's thread: scaling one at high quality holds the
// thread that does it ~15 ms on a slow phone, and the hub scales a dozen while start-up taps land.
import { decodeCovering } from './cardDecode';
import { errorText } from '../base/log';

type Request = { id: number; blob: Blob; box: { width: number; height: number } };

self.onmessage = async (ev: MessageEvent<Request>) => {
  const { id, blob, box } = ev.data;
  try {
    const bitmap = await decodeCovering(blob, box);
    (self as unknown as Worker).postMessage({ id, bitmap }, [bitmap]);
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: errorText(e) });
  }
};
