// Parses a draft's text off the page's thread, for stores that hand the page the text.
import { parseDraftText } from '../format/draftParse';
import { errorText } from '../ui/log';

self.onmessage = (ev: MessageEvent<{ id: number; json: string }>) => {
  const { id, json } = ev.data;
  let parsed;
  try {
    parsed = parseDraftText(json);
  } catch (e) {
    (self as unknown as Worker).postMessage({ id, error: errorText(e) });
    return;
  }
  const transfer = parsed.layers.flatMap((l) => [l.counts.buffer, l.coords.buffer, l.colors.buffer, l.widths.buffer]);
  (self as unknown as Worker).postMessage({ id, parsed }, transfer);
};
