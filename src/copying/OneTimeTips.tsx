import { useState } from 'react';
import type { PreferenceStore } from '../platform/preferences';
import type { CopySession } from './copySession';
import './tips.css';

/** The names of the tips already dismissed, as a JSON array of strings. */
export const TIPS_SEEN_KEY = 'tips_seen';

export interface Tip {
  name: string;
  text: string;
  /** Where the bubble sits on the card and which way its arrow points, at the control it names. */
  place: 'beside-top' | 'beside-middle' | 'beside-bottom' | 'above-strip';
}

/** The copying controls, in the order they stand on the card. */
export const COPY_TIPS: readonly Tip[] = [
  { name: 'copy-strength', text: '参考图强度：点一档就换深浅，也可关闭', place: 'beside-top' },
  { name: 'copy-compare', text: '按住「对照」只看参考图，松手回到你的画', place: 'beside-middle' },
  { name: 'copy-mirror', text: '镜像：左右翻转来看，更容易发现比例的偏差', place: 'beside-bottom' },
];

export const LAYER_MODE_TIP: Tip = { name: 'layer-mode', text: '「图层分离」只显示当前图层，其他层的笔画仍在；点一下换成「图层重叠」，各层叠在一起显示', place: 'above-strip' };

export function readTipsSeen(prefs: PreferenceStore): Set<string> {
  try {
    const names: unknown = JSON.parse(prefs.getString(TIPS_SEEN_KEY) ?? '[]');
    return new Set(Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : []);
  } catch {
    // A value that cannot be read shows the tips again, which costs a tap each.
    return new Set();
  }
}

/** The first of the tips on show that has not been dismissed, and its dismissal, remembered for good. */
export function useOneTimeTip(prefs: PreferenceStore, shown: readonly Tip[]): { tip: Tip | null; dismiss: () => void } {
  const [seen, setSeen] = useState(() => readTipsSeen(prefs));
  const tip = shown.find((t) => !seen.has(t.name)) ?? null;
  const dismiss = () => {
    if (!tip) return;
    // Read again: another page or tab may have dismissed others meanwhile.
    const next = new Set([...readTipsSeen(prefs), ...seen, tip.name]);
    setSeen(next);
    void prefs.setString(TIPS_SEEN_KEY, JSON.stringify([...next]));
  };
  return { tip, dismiss };
}

/** A small bubble beside the control it names; a tap anywhere on it, or on 知道了, dismisses it. */
export function TipBubble({ tip, raised, onDismiss }: { tip: Tip; raised?: boolean; onDismiss: () => void }) {
  return (
    <div className={`tip-bubble tip-${tip.place}${raised ? ' tip-raised' : ''}`} data-testid="tip" data-tip={tip.name} role="note" onClick={onDismiss}>
      <span className="tip-text">{tip.text}</span>
      <button type="button" className="tip-dismiss hit-area" onClick={(e) => (e.stopPropagation(), onDismiss())}>
        知道了
      </button>
    </div>
  );
}

/**
 * On a copying canvas: a tip for each of its controls, and for the layer mode once the layers row
 * shows it (that one first: it is what just appeared). None while 对照 is held; raised over the zoom chip while zoomed.
 */
export function CopyTips({ session, prefs, layersOpen, zoomed }: { session: CopySession; prefs: PreferenceStore; layersOpen: boolean; zoomed: boolean }) {
  const shown = !session.link || session.comparing ? [] : layersOpen ? [LAYER_MODE_TIP, ...COPY_TIPS] : COPY_TIPS;
  const { tip, dismiss } = useOneTimeTip(prefs, shown);
  return tip ? <TipBubble tip={tip} raised={zoomed} onDismiss={dismiss} /> : null;
}
