import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The bundled face's subsets of the app's own texts; the full face comes with the main page.
import 'virtual:app-face.css';
import './styles.css';
import { createFallbackPlatform, createPlatform, onStorageBlocked } from './platform/createPlatform';
import type { MessageStore } from './ui/messageStore';
import { startApp } from './shell/startup';
import { MyApp } from './shell/MyApp';
import { lazyPage } from './ui/lazyPage';
import { SplashPage } from './shell/SplashPage';
import { errorText, appLog } from './base/log';

// Everything past the splash page is its own chunk, fetched while the splash page shows.
const main = lazyPage(() => import('./shell/MainPage').then((m) => m.MainPage));

/** An older copy of the app in another tab holds the database and ignores the request to let go. */
const STORAGE_BLOCKED_TEXT = '本应用正在其他标签页中打开，请关闭其他标签页后重试（关闭后将自动继续）';
const root = document.getElementById('root')!;
const boot = root.innerHTML;
let messages: MessageStore | null = null;
// Before the first frame the page is still empty: the text stands there until the store opens.
onStorageBlocked((blocked) => {
  if (messages) {
    if (blocked) messages.error(STORAGE_BLOCKED_TEXT);
  } else if (blocked) {
    root.textContent = STORAGE_BLOCKED_TEXT;
    root.setAttribute('style', 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;text-align:center;line-height:1.6;color:#8e8e93');
  } else {
    root.innerHTML = boot;
    root.removeAttribute('style');
  }
});

void startApp({
  createPlatform,
  fallbackPlatform: createFallbackPlatform,
  render: (services) => {
    if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./shell/testHooks').then((m) => m.installTestHooks(services));
    messages = services.messages;
    createRoot(root).render(
      <StrictMode>
        <MyApp services={services} home={() => <SplashPage next={() => <main.Page />} nextReady={main.preload} />} />
      </StrictMode>,
    );
  },
}).catch((e: unknown) => {
  // Without the store nothing can be kept: say so instead of showing a half-working app.
  root.textContent = '存储不可用，请检查浏览器设置后重试。';
  root.setAttribute('style', 'padding:48px 24px;text-align:center;color:#8e8e93');
  appLog(`Start-up failed: ${errorText(e)}`);
});
