import { getPlatform } from '../platform/current';

/** Light app: white navigation bar, transparent status bar, dark icons on both. */
export function applyLightSystemBars(): Promise<void> {
  return getPlatform()
    .systemBars.setStyle({
      statusBarColor: 'transparent',
      statusBarDarkIcons: true,
      navigationBarColor: '#ffffff',
      navigationBarDarkIcons: true,
    })
    .catch(() => undefined);
}

export function setTaskLabel(label: string): Promise<void> {
  return getPlatform().systemBars.setTaskDescription({ label }).catch(() => undefined);
}
