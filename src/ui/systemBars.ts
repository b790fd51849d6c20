import type { SystemBarsPort } from '../platform/ports';

/** Light app: white navigation bar, transparent status bar, dark icons on both. */
export function applyLightSystemBars(systemBars: SystemBarsPort): Promise<void> {
  return systemBars
    .setStyle({
      statusBarColor: 'transparent',
      statusBarDarkIcons: true,
      navigationBarColor: '#ffffff',
      navigationBarDarkIcons: true,
    })
    .catch(() => undefined);
}

export function setTaskLabel(systemBars: SystemBarsPort, label: string): Promise<void> {
  return systemBars.setTaskDescription({ label }).catch(() => undefined);
}
