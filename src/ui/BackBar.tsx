import BackIcon from '~icons/material-symbols/arrow-back';
import { useRoute } from './route';

/** A pushed page's top bar: the back arrow (it pops the page) and the page's title, in the page's own classes. */
export function BackBar({ title, classes }: { title: string; classes: { bar: string; back: string; title: string } }) {
  const route = useRoute();
  return (
    <header className={classes.bar}>
      <button type="button" className={classes.back} aria-label="返回" onClick={() => route.pop()}>
        <BackIcon width={24} height={24} aria-hidden />
      </button>
      <h1 className={classes.title}>{title}</h1>
    </header>
  );
}
