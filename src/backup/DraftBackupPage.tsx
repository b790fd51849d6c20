/*
 * Lays out the backup page: one set of facts is read and shared by all three cards, and the flows
 * receive the same facts so that a finished export or import updates what the cards show.
 */
import { BackBar } from '../ui/BackBar';
import { useBackupFacts } from './useBackupFacts';
import { useBackupFlows } from './useBackupFlows';
import { DraftsSection, KeptBackupsSection, StorageSection } from './BackupSections';
import './backup.css';

const BAR = { bar: 'backup-bar', back: 'backup-back', title: 'backup-title' };

export function DraftBackupPage() {
  const facts = useBackupFacts();
  const flows = useBackupFlows(facts);
  return (
    <div className="backup-page" data-testid="backup-page">
      <BackBar title="草稿备份" classes={BAR} />
      <div className="backup-body">
        <DraftsSection facts={facts} flows={flows} />
        <StorageSection facts={facts} />
        <KeptBackupsSection backups={facts.backups} flows={flows} />
      </div>
    </div>
  );
}
