import { AppIcon } from './AppIcon';
import './CommonHeader.css';

/** The brand bar at the top of the four tab pages. Stateless, no touch handling. */
export function CommonHeader() {
  return (
    <header className="common-header">
      <AppIcon className="common-header-icon" size={36} />
      <div className="common-header-gap" />
      <span className="common-header-title">INKMOTH工具</span>
    </header>
  );
}
