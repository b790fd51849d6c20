import { memo, useCallback, useRef, useState } from 'react';
import DownloadIcon from '~icons/material-symbols/download';
import TimerIcon from '~icons/material-symbols/timer-outline';
import { CommonHeader } from '../ui/CommonHeader';
import { cardPicture } from '../ui/pictures';
import { useMaybeRoute } from '../ui/route';
import { useSingleFlight } from '../ui/singleFlight';
import { illustrationCatalogue, type Illustration } from './catalogue';
import { openSketchSession } from '../sketch';
import { allTutorials } from '../tutorials';
import { runGallerySaveFlow } from '../gallery';
import { IllustrationDetailPage } from './IllustrationDetailPage';
import { LatestPageState, SORT_TABS, splitColumns, TAG_CHIPS } from './latestPageState';
import './LatestPage.css';
import { useServices } from '../ui/services';

/** The pictures a timed sketch draws from: the wall's illustrations and the tutorials' covers. */
const sketchPictures = () => [...illustrationCatalogue.map((i) => i.image), ...allTutorials().map((t) => t.coverPath)];

/**
 * The 最新 tab. Memoised so that it redraws for its own changes only: a tab switch or a page
 * pushed over it leaves a random order where it was.
 */
export const LatestPage = memo(function LatestPage() {
  const route = useMaybeRoute();
  const services = useServices();
  const [, setTick] = useState(0);
  const redraw = useCallback(() => setTick((t) => t + 1), []);
  const [state] = useState(() => new LatestPageState(redraw));
  const isMounted = useCallback(() => route?.isMounted() ?? true, [route]);
  const wall = useRef<HTMLDivElement>(null);
  // A new order starts from its first row, not at the old one's scroll offset.
  const toTop = (changed: boolean) => {
    if (changed) wall.current?.scrollTo({ top: 0 });
  };

  const open = (r: Illustration) =>
    state.open(r, ({ image, author, avatar, caption }) =>
      services.navigator.push(() => <IllustrationDetailPage image={image} author={author} avatar={avatar} caption={caption} />, {
        name: 'illustration-detail',
      }),
    );
  // One save at a time from this page: a tap while one runs is ignored.
  const saving = useSingleFlight();
  const download = (image: string) => void saving(() => runGallerySaveFlow(image, { ...services, isMounted }));

  // Worked out on every redraw: under "随机的" each one deals a new order.
  const columns = splitColumns(state.filteredIllustrations);

  return (
    <div className="tab-page" data-tab="latest">
      <CommonHeader />
      {/* Over the brand bar's empty middle: it moves nothing the bar places. */}
      <button type="button" className="latest-sketch" data-testid="latest-sketch" onClick={() => void openSketchSession(services.navigator, sketchPictures())}>
        <TimerIcon width={18} height={18} aria-hidden />
        速写练习
      </button>
      <div className="latest-sorts" role="tablist">
        {SORT_TABS.map((label, i) => {
          const on = i === state.selectedSortIndex;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={on}
              className={`latest-sort hit-area${on ? ' latest-sort-on' : ''}`}
              onClick={() => toTop(state.selectSort(i))}
            >
              <span className="latest-sort-label">{label}</span>
              <span className="latest-sort-bar" />
            </button>
          );
        })}
      </div>
      <div className="latest-tags" role="group">
        {TAG_CHIPS.map((label, i) => {
          const on = i === state.selectedTagIndex;
          return (
            <span key={label} className="latest-tag-cell">
              <button type="button" aria-pressed={on} className={`latest-tag hit-area${on ? ' latest-tag-on' : ''}`} onClick={() => toTop(state.selectTag(i))}>
                {label}
              </button>
            </span>
          );
        })}
      </div>
      <div className="tab-scroll latest-wall" data-testid="latest-wall" ref={wall}>
        {columns.map((column, c) => (
          <div key={c} className="latest-column" data-column={c === 0 ? 'left' : 'right'}>
            {column.map((r) => (
              <IllustrationCard key={r.id} record={r} onOpen={open} onDownload={download} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

function IllustrationCard({
  record,
  onOpen,
  onDownload,
}: {
  record: Illustration;
  onOpen: (r: Illustration) => void;
  onDownload: (image: string) => void;
}) {
  const { assets } = useServices().platform;
  // The card's body and its pill are two buttons side by side, the pill drawn over the picture:
  // one control never holds another.
  return (
    <div className="latest-card" data-illustration={record.id}>
      <button type="button" className="latest-card-open" onClick={() => onOpen(record)}>
        <span className="latest-card-title">{record.title}</span>
        <span className="latest-card-picture" style={{ height: record.height }}>
          <img src={assets.url(cardPicture(record.image))} alt="" draggable={false} />
        </span>
      </button>
      <button type="button" className="latest-card-download hit-area" aria-label={`下载 ${record.title}`} onClick={() => onDownload(record.image)}>
        <DownloadIcon aria-hidden />
        下载
      </button>
    </div>
  );
}
