import { getPlatform } from '../platform/current';
import './CommonHeader.css';

/** The brand bar at the top of the four tab pages. Stateless, no touch handling. */
export function CommonHeader() {
  return (
    <header className="common-header">
      <img className="common-header-icon" src={getPlatform().assets.url('assets/images/ic_launcher.png')} alt="" width={36} height={36} draggable={false} />
      <div className="common-header-gap" />
      <span className="common-header-title">INKMOTH工具</span>
    </header>
  );
}
