// Linted as src/tutorials/HomePage.tsx: a feature calling platform APIs itself instead of a port.
import { Haptics } from '@capacitor/haptics';

export const uses = Haptics;
export const draft = () => localStorage.getItem('inkmoth_drafts');
export const buzz = () => navigator.vibrate(10);
