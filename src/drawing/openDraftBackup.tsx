import { appNavigator } from '../ui/appNavigator';

/** Opens the drafts' backup page (its own chunk) and resolves when it is closed. */
export async function openDraftBackup(): Promise<void> {
  const { DraftBackupPage } = await import('./DraftBackupPage');
  await appNavigator.push(() => <DraftBackupPage />, { name: 'draft-backup' });
}
