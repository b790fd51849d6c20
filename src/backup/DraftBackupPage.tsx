import BackIcon from '~icons/material-symbols/arrow-back';
import { useRoute } from '../ui/route';
import { useBackupFacts } from './useBackupFacts';
import { useBackupFlows } from './useBackupFlows';
import { DraftsSection, KeptBackupsSection, StorageSection } from './BackupSections';
import './backup.css';

export function DraftBackupPage() {
  const route = useRoute();
  const facts = useBackupFacts();
  const flows = useBackupFlows(facts);
  return (
    <div className="backup-page" data-testid="backup-page">
      <header className="backup-bar">
        <button type="button" className="backup-back" aria-label="返回" onClick={() => route.pop()}>
          <BackIcon width={24} height={24} aria-hidden />
        </button>
        <h1 className="backup-title">草稿备份</h1>
      </header>
      <div className="backup-body">
        <DraftsSection facts={facts} flows={flows} />
        <StorageSection facts={facts} />
        <KeptBackupsSection backups={facts.backups} flows={flows} />
      </div>
    </div>
  );
}
