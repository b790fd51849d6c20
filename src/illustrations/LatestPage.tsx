import { CommonHeader } from '../ui/CommonHeader';

// Placeholder until this tab is built: the brand header over the accent ground.
export function LatestPage() {
  return (
    <div className="tab-page" data-tab="latest" style={{ background: '#3498db' }}>
      <CommonHeader />
      <div className="tab-scroll" />
    </div>
  );
}
