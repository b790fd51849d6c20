import type { AppNavigator } from '../ui/appNavigator';

/** Opens the drafts' backup page (its own chunk) and resolves when it is closed. */
export async function openDraftBackup(navigator: AppNavigator): Promise<void> {
  const { DraftBackupPage } = await import('./DraftBackupPage');
  await navigator.push(() => <DraftBackupPage />, { name: 'draft-backup' });
}
