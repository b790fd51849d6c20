// The app's long-lived objects, built once at start-up (src/shell/services.ts) and handed down by
// context; every test builds a fresh set. Features add their own members by declaration merging
// (the ads feature adds `ads`), so this layer never imports a feature.
import { createContext, useContext, type ReactNode } from 'react';
import type { PreferenceStore } from '../platform/preferences';
import type { DraftsPort, Platform } from '../platform/ports';
import type { AppNavigator } from './appNavigator';
import type { MessageStore } from './messageStore';

export interface Services {
  platform: Platform;
  preferences: PreferenceStore;
  drafts: DraftsPort;
  navigator: AppNavigator;
  messages: MessageStore;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside <ServicesProvider>');
  return services;
}
