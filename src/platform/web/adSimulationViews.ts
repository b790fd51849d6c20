// Screens of the simulated ad network, drawn with plain DOM so they can sit in any container the
// app hands over (or over everything, for the reward video). Each says plainly it is a simulation.
import type { AdViewHandlers, RewardVideoHandlers } from '../adBridge';

/**
 * The reward screen is fixed to the viewport, while the splash and native screens are absolute
 * with `inset: 0`: they fill the nearest positioned ancestor, so the container needs a `position`
 * of its own or they spread past it. The progress fill's one-second linear transition matches the
 * countdown's one-second tick, which makes the bar glide instead of jump; change the two together.
 */
const CSS = `
.adsim-reward { position: fixed; inset: 0; z-index: 2000; background: #101018; color: #fff; display: flex; flex-direction: column; font-family: var(--app-font); }
.adsim-bar { display: flex; align-items: center; justify-content: space-between; padding: calc(12px + env(safe-area-inset-top)) 16px 12px; gap: 12px; }
.adsim-label { font-size: 12px; line-height: 1; padding: 6px 10px; border-radius: 999px; background: rgba(255,255,255,0.16); border: 1px solid rgba(255,255,255,0.4); letter-spacing: 0.5px; }
.adsim-close { width: 36px; height: 36px; border-radius: 50%; border: 1px solid rgba(255,255,255,0.5); background: rgba(0,0,0,0.35); color: #fff; font-size: 20px; line-height: 1; cursor: pointer; display: flex; align-items: center; justify-content: center; }
.adsim-stage { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; padding: 24px; text-align: center; }
.adsim-screen { width: 100%; max-width: 360px; aspect-ratio: 16 / 9; border-radius: 12px; background: linear-gradient(135deg, #3498db, #8e44ad 55%, #e67e22); position: relative; overflow: hidden; display: flex; align-items: center; justify-content: center; font-size: 22px; font-weight: 700; }
.adsim-screen::after { content: ''; position: absolute; inset: 0; background: linear-gradient(90deg, transparent, rgba(255,255,255,0.25), transparent); animation: adsim-sweep 1.6s linear infinite; }
@keyframes adsim-sweep { from { transform: translateX(-100%); } to { transform: translateX(100%); } }
.adsim-progress { width: 100%; max-width: 360px; height: 4px; border-radius: 2px; background: rgba(255,255,255,0.2); overflow: hidden; }
.adsim-progress > div { height: 100%; background: #fff; width: 0; transition: width 1s linear; }
.adsim-count { font-size: 16px; }
.adsim-note { font-size: 12px; color: rgba(255,255,255,0.6); }
.adsim-splash { position: absolute; inset: 0; background: linear-gradient(160deg, #1abc9c, #3498db 60%, #2c3e50); color: #fff; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; font-family: var(--app-font); text-align: center; padding: 24px; cursor: pointer; }
.adsim-splash-top { position: absolute; top: calc(16px + env(safe-area-inset-top)); left: 16px; right: 16px; display: flex; justify-content: space-between; align-items: center; }
.adsim-skip { border: 1px solid rgba(255,255,255,0.6); background: rgba(0,0,0,0.3); color: #fff; border-radius: 999px; padding: 6px 14px; font-size: 13px; cursor: pointer; font-family: inherit; }
.adsim-splash-title { font-size: 28px; font-weight: 700; }
.adsim-native { position: absolute; inset: 0; background: #fff; display: flex; flex-direction: column; gap: 10px; padding: 14px; font-family: var(--app-font); cursor: pointer; }
.adsim-native-head { display: flex; align-items: center; gap: 10px; }
.adsim-native-logo { width: 32px; height: 32px; border-radius: 8px; background: linear-gradient(135deg, #f39c12, #e74c3c); flex: none; }
.adsim-native-title { font-size: 15px; font-weight: 700; color: #1c1c1e; }
.adsim-native-sub { font-size: 12px; color: #8e8e93; }
.adsim-native-tag { margin-left: auto; font-size: 11px; color: #e67e22; border: 1px solid #e67e22; border-radius: 4px; padding: 1px 6px; }
.adsim-native-img { flex: 1; border-radius: 10px; background: linear-gradient(120deg, #ffeaa7, #fab1a0 50%, #a29bfe); display: flex; align-items: center; justify-content: center; color: #fff; font-weight: 700; font-size: 18px; text-shadow: 0 1px 3px rgba(0,0,0,0.3); }
`;

/**
 * The element id makes repeated calls harmless: the first screen shown adds the style element and
 * later ones find it. It stays in the head after a screen is removed, because other screens may
 * still be using it.
 */
function ensureStyles(): void {
  if (document.getElementById('adsim-styles')) return;
  const style = document.createElement('style');
  style.id = 'adsim-styles';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Text goes in through `textContent`, so a reward name containing markup is shown literally and
 * not parsed as HTML.
 */
function el(tag: string, className: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The reward "video": verified only when it runs to the end; closing early gives nothing. */
export function showRewardOverlay(videoSeconds: number, rewardName: string, handlers: RewardVideoHandlers): void {
  ensureStyles();
  const root = el('div', 'adsim-reward');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '模拟奖励视频广告');
  root.dataset.testid = 'adsim-reward';
  const bar = el('div', 'adsim-bar');
  bar.append(el('span', 'adsim-label', '模拟广告 · 奖励视频（非真实广告）'));
  const close = el('button', 'adsim-close', '×') as HTMLButtonElement;
  close.type = 'button';
  close.setAttribute('aria-label', '关闭广告');
  bar.append(close);
  const stage = el('div', 'adsim-stage');
  const screen = el('div', 'adsim-screen', '示例视频广告');
  const progress = el('div', 'adsim-progress');
  const fill = el('div', '');
  progress.append(fill);
  const count = el('div', 'adsim-count');
  count.dataset.testid = 'adsim-countdown';
  stage.append(screen, progress, count, el('div', 'adsim-note', `观看完整视频可获得奖励：${rewardName}`));
  root.append(bar, stage);
  document.body.appendChild(root);

  // The countdown runs in whole seconds: 2.4 becomes 2, and anything under 0.5 becomes 0, which
  // takes the immediate path below.
  const total = Math.max(0, Math.round(videoSeconds));
  let left = total;
  let verified = false;
  const render = () => {
    count.textContent = verified ? '奖励已发放，可关闭广告' : `${left} 秒后获得奖励`;
    // With a total of 5 and 3 left the bar stands at 40%. A zero total is handled apart because 0
    // / 0 would give NaN%.
    fill.style.width = `${total === 0 ? 100 : ((total - left) / total) * 100}%`;
  };
  // `verified` is set before rendering so the label switches to the reward text. The overlay stays
  // up afterwards; the user still has to close it.
  const finish = () => {
    verified = true;
    render();
    handlers.onRewardVerify(true, { rewardName });
  };
  render();
  handlers.onShow();
  // The interval is cleared before `finish`, so the reward is reported once. A total of 5 verifies
  // on the fifth tick, about five seconds after `onShow`.
  const tick = setInterval(() => {
    left = Math.max(0, left - 1);
    if (left === 0 && !verified) {
      clearInterval(tick);
      finish();
    } else render();
  }, 1000);
  // Without this a zero-length video would be verified only at the first tick, a second late. It
  // comes after `onShow`, so the handlers still see the screen shown before the reward.
  if (total === 0) {
    clearInterval(tick);
    finish();
  }
  // Stopping the interval is what withholds the reward on an early close: a tick left running
  // would go on to verify after the overlay is gone. `onClose` is reported either way, with or
  // without a reward before it.
  close.addEventListener('click', () => {
    clearInterval(tick);
    root.remove();
    handlers.onClose();
  });
}

/**
 * There are two separate endings. The countdown or the skip button reports `onClose` but leaves
 * the element in the container; the returned function removes the element and reports nothing. The
 * bridge calls that function from its view's `dispose`.
 */
export function mountSplashSimulation(
  container: HTMLElement,
  showSeconds: number,
  h: Required<AdViewHandlers>,
): () => void {
  ensureStyles();
  const root = el('div', 'adsim-splash');
  root.dataset.testid = 'adsim-splash';
  const top = el('div', 'adsim-splash-top');
  top.append(el('span', 'adsim-label', '模拟开屏广告（非真实广告）'));
  const skip = el('button', 'adsim-skip') as HTMLButtonElement;
  skip.type = 'button';
  top.append(skip);
  root.append(top, el('div', 'adsim-splash-title', '示例开屏广告'), el('div', 'adsim-note', '这是模拟广告网络的展示内容'));
  container.appendChild(root);
  // At least one second is shown, so a setting of 0 still displays the screen and closes it on the
  // first tick.
  let left = Math.max(1, Math.round(showSeconds));
  let done = false;
  const render = () => (skip.textContent = `跳过 ${left}`);
  // The countdown and a skip click can both get here, and `done` lets only the first report
  // `onClose`. `tick` is declared further down, which works because this runs only from the timer
  // or a click, after `tick` has its value.
  const end = () => {
    if (done) return;
    done = true;
    clearInterval(tick);
    h.onClose();
  };
  render();
  h.onShow('csj');
  const tick = setInterval(() => {
    left -= 1;
    if (left <= 0) end();
    else render();
  }, 1000);
  // The button sits inside the root, whose own listener reports an advertisement click. Without
  // `stopPropagation` a skip would bubble up and count as one.
  skip.addEventListener('click', (e) => {
    e.stopPropagation();
    end();
  });
  root.addEventListener('click', () => h.onClick('csj'));
  // Setting `done` here keeps a late `end` from reporting a close on a view its owner has already
  // disposed of.
  return () => {
    done = true;
    clearInterval(tick);
    root.remove();
  };
}

/**
 * Unlike the splash there is no timer and no close control, so `onClose` is not called from here:
 * the card stays until the returned function removes it. `onShow` fires synchronously, before the
 * caller has that function in hand.
 */
export function mountNativeSimulation(container: HTMLElement, h: Required<AdViewHandlers>): () => void {
  ensureStyles();
  const root = el('div', 'adsim-native');
  root.dataset.testid = 'adsim-native';
  const head = el('div', 'adsim-native-head');
  const text = el('div', '');
  text.append(el('div', 'adsim-native-title', '示例信息流广告'), el('div', 'adsim-native-sub', '模拟广告网络 · 非真实广告'));
  head.append(el('div', 'adsim-native-logo'), text, el('span', 'adsim-native-tag', '模拟广告'));
  root.append(head, el('div', 'adsim-native-img', '广告图片区域'));
  container.appendChild(root);
  h.onShow('csj');
  root.addEventListener('click', () => h.onClick('csj'));
  return () => root.remove();
}
