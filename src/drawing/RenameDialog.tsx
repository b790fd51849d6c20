import { useRef, useState } from 'react';
import { useRoute } from '../ui/route';

export const MAX_TITLE_LENGTH = 30;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Characters as a person counts them: a CJK character or an emoji is one. */
export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The field's new text: beyond the limit the change is refused (a paste is cut to fit). */
export function limitTitle(previous: string, next: string, max = MAX_TITLE_LENGTH): string {
  const g = graphemes(next);
  if (g.length <= max) return next;
  if (graphemes(previous).length >= max) return previous;
  return g.slice(0, max).join('');
}

/** `_showRenameDialog`'s body; resolves the route with nothing, the rename is done before it closes. */
export function RenameDialog({ initial, onRename }: { initial: string; onRename: (title: string) => Promise<unknown> }) {
  const route = useRoute();
  const [text, setText] = useState(initial);
  const busy = useRef(false);

  const confirm = async () => {
    const title = text.trim();
    if (title === '' || busy.current) return;
    busy.current = true;
    try {
      await onRename(title);
    } catch (e) {
      console.log(`Error renaming draft: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      busy.current = false;
    }
    if (route.isMounted()) route.pop();
  };

  return (
    <div className="rename-dialog" data-testid="rename-dialog">
      <h2 className="rename-title">修改草稿名称</h2>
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
        onCompositionEnd={(e) => setText(graphemes(e.currentTarget.value).slice(0, MAX_TITLE_LENGTH).join(''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void confirm();
        }}
      />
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
