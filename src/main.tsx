import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The bundled face's subsets of the app's own texts; the full face comes with the main page.
import 'virtual:app-face.css';
import './styles.css';
import { createFallbackPlatform, createPlatform } from './platform/createPlatform';
import { startApp } from './shell/startup';
import { MyApp } from './shell/MyApp';
import { lazyPage } from './ui/lazyPage';
import { SplashPage } from './shell/SplashPage';

// Everything past the splash page is its own chunk, fetched while the splash page shows.
const main = lazyPage(() => import('./shell/MainPage').then((m) => m.MainPage));

void startApp({
  createPlatform,
  fallbackPlatform: createFallbackPlatform,
  render: () => {
    if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./shell/testHooks').then((m) => m.installTestHooks());
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <MyApp home={() => <SplashPage next={() => <main.Page />} nextReady={main.preload} />} />
      </StrictMode>,
    );
  },
}).catch((e: unknown) => {
  // Without the store nothing can be kept: say so instead of showing a half-working app.
  const root = document.getElementById('root')!;
  root.textContent = '存储不可用，请检查浏览器设置后重试。';
  root.setAttribute('style', 'padding:48px 24px;text-align:center;color:#8e8e93');
  console.log(`Start-up failed: ${e instanceof Error ? e.message : String(e)}`);
});
