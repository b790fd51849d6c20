import BackIcon from '~icons/material-symbols/arrow-back';
import { useRoute } from '../ui/route';

/** The top bar of the pages behind the user tab: back arrow and a black title. */
export function PageBar({ title, centered = false }: { title: string; centered?: boolean }) {
  const route = useRoute();
  return (
    <header className={`user-bar${centered ? ' user-bar-centered' : ''}`}>
      <button type="button" className="user-bar-back hit-area" aria-label="返回" onClick={() => route.pop()}>
        <BackIcon width={24} height={24} aria-hidden />
      </button>
      <h1 className="user-bar-title">{title}</h1>
    </header>
  );
}
