import { useRef, useState } from 'react';
import { useDialogTitleId, useRoute } from '../ui/route';
import { errorText, appLog } from '../base/log';

export const MAX_TITLE_LENGTH = 30;
/** The name could not be stored: the dialog stays open with it. */
export const RENAME_FAILED_MESSAGE = '名称保存失败，存储空间可能不足，请重试';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Characters as a person counts them: a CJK character or an emoji is one. */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** At most `max` characters. */
export function cutTitle(text: string, max = MAX_TITLE_LENGTH): string {
  const g = graphemes(text);
  return g.length <= max ? text : g.slice(0, max).join('');
}

/**
 * The field's new text after an edit from `previous`: what the edit inserts is cut to the room left
 * (typing at the limit is refused, a paste is cut to fit, the text around it stays); a deletion always
 * goes through, even from text that was longer than the limit.
 */
export function limitTitle(previous: string, next: string, max = MAX_TITLE_LENGTH): string {
  const g = graphemes(next);
  if (g.length <= max) return next;
  const p = graphemes(previous);
  let start = 0;
  while (start < p.length && start < g.length && p[start] === g[start]) start++;
  let end = 0;
  while (end < p.length - start && end < g.length - start && p[p.length - 1 - end] === g[g.length - 1 - end]) end++;
  const room = Math.max(0, max - start - end);
  const kept = [...g.slice(0, start), ...g.slice(start, g.length - end).slice(0, room), ...g.slice(g.length - end)];
  return kept.slice(0, max).join('');
}

/**
 * The hub's rename dialog; resolves the route with nothing, the rename is done before it closes.
 * `onRename` resolving false means the name was not stored: the dialog then stays, and says so.
 */
export function RenameDialog({ initial, onRename }: { initial: string; onRename: (title: string) => Promise<boolean | void> }) {
  const route = useRoute();
  const titleId = useDialogTitleId();
  // A stored title may be longer than the field holds: it starts cut, so every key works on it.
  const [text, setText] = useState(() => cutTitle(initial));
  const beforeComposition = useRef(text);
  const busy = useRef(false);
  const [failed, setFailed] = useState(false);

  const confirm = async () => {
    const title = text.trim();
    if (title === '' || busy.current) return;
    busy.current = true;
    let stored: boolean;
    try {
      stored = (await onRename(title)) !== false;
    } catch (e) {
      stored = false;
      appLog(`Error renaming draft: ${errorText(e)}`);
    } finally {
      busy.current = false;
    }
    if (!route.isMounted()) return;
    if (stored) route.pop();
    else setFailed(true);
  };

  return (
    <div className="rename-dialog" data-testid="rename-dialog">
      <h2 className="rename-title" id={titleId}>修改草稿名称</h2>
      <input
        className="rename-field"
        type="text"
        value={text}
        placeholder="请输入草稿名称"
        autoFocus
        onChange={(e) => {
          const v = e.target.value;
          const composing = (e.nativeEvent as InputEvent).isComposing;
          setText(composing ? v : limitTitle(text, v));
        }}
        onCompositionStart={() => (beforeComposition.current = text)}
        onCompositionEnd={(e) => setText(limitTitle(beforeComposition.current, e.currentTarget.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void confirm();
        }}
      />
      {failed && (
        <p className="rename-error" role="alert">
          {RENAME_FAILED_MESSAGE}
        </p>
      )}
      <div className="rename-actions">
        <button type="button" className="rename-cancel" onClick={() => route.pop()}>
          取消
        </button>
        <button type="button" className="rename-ok" onClick={() => void confirm()}>
          确定
        </button>
      </div>
    </div>
  );
}
