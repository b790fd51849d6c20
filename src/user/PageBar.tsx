import { BackBar } from '../ui/BackBar';

/** The top bar of the pages behind the user tab: back arrow and a black title. */
export function PageBar({ title, centered = false }: { title: string; centered?: boolean }) {
  return <BackBar title={title} classes={{ bar: `user-bar${centered ? ' user-bar-centered' : ''}`, back: 'user-bar-back hit-area', title: 'user-bar-title' }} />;
}
