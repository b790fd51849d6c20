/*
 * Shows one tutorial: its steps in a basic or an advanced mode, a feed ad under the first block,
 * and ways to practise or copy it. TutorialDetailState holds the mode; the chips call selectMode
 * on it, and each render reads isAdvanced and blocks() from it afresh. The catalogue record found
 * by title decides the rest: without one, the lesson and copying parts are left out.
 */
import { useCallback, useState } from 'react';
import BackIcon from '~icons/material-symbols/arrow-back';
import BoxIcon from '~icons/material-symbols/inventory-2-outline';
import { FeedAdWidget } from '../ads';
import { CopyAttempts, openCopyCanvas, openLesson } from '../drawing';
import { LessonSteps } from './LessonSteps';
import { useRoute } from '../ui/route';
import { allTutorials } from './catalogue';
import { ADVANCED_CHIP_LABEL, TutorialDetailState, type TutorialDetailArgs } from './tutorialDetailState';
import './TutorialDetailPage.css';
import { useServices } from '../ui/services';

export function TutorialDetailPage({ title, category, steps }: TutorialDetailArgs) {
  const route = useRoute();
  const services = useServices();
  const [, setTick] = useState(0);
  // The state object lives outside React, so it needs a callback that forces a render; the
  // counter's value is never read. The updater form lets this one callback, handed over at
  // creation, keep working on later renders.
  const redraw = useCallback(() => setTick((t) => t + 1), []);
  // Created from the props of the first render only; later renders keep the same object, and so
  // the chosen mode.
  const [state] = useState(() => new TutorialDetailState({ title, category, steps }, redraw));
  const advanced = state.isAdvanced;
  // The page is given three fields; the cover to copy is the catalogue's for this title.
  const [record] = useState(() => allTutorials().find((t) => t.title === title));
  // Undefined when no record matches, which hides both the copy button and the list of attempts.
  const cover = record?.coverPath;
  // The id comes from the catalogue record, the title and steps from the props. The object is new
  // on each render, which costs no extra progress reads because the effect in LessonSteps depends
  // on tutorialId, not on the object.
  const lesson = record ? { tutorialId: record.id, title, steps } : undefined;

  return (
    <div className="tutorial-detail">
      <header className="tutorial-detail-bar">
        <button type="button" className="tutorial-detail-back hit-area" aria-label="返回" onClick={() => route.pop()}>
          <BackIcon width={24} height={24} aria-hidden />
        </button>
        <h1 className="tutorial-detail-bar-title">教程详情</h1>
        <div className="tutorial-detail-actions">
          {lesson && (
            <button type="button" className="tutorial-detail-copy" onClick={() => void openLesson(services, lesson)}>
              分步练习
            </button>
          )}
          {cover !== undefined && (
            <button type="button" className="tutorial-detail-copy" onClick={() => void openCopyCanvas(cover, services, title)}>
              临摹
            </button>
          )}
        </div>
      </header>
      <div className="tutorial-detail-scroll">
        <h2 className="tutorial-detail-title">{title}</h2>
        <div className="tutorial-detail-chips" role="group">
          <ModeChip label={category} on={!advanced} onTap={() => state.selectMode(false)} />
          <ModeChip label={ADVANCED_CHIP_LABEL} on={advanced} onTap={() => state.selectMode(true)} />
        </div>
        <BrandRow />
        <ol className="tutorial-detail-steps">
          {state.blocks().map((b, i) => (
            <li key={i} className="tutorial-step">
              <h3 className="tutorial-step-heading">{b.heading}</h3>
              <p className="tutorial-step-body">{b.body}</p>
              {i === 0 && <FeedAdWidget flush />}
            </li>
          ))}
        </ol>
        {lesson && <LessonSteps lesson={lesson} />}
        {cover !== undefined && <CopyAttempts image={cover} tone="light" />}
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own. Both chips get their on value from the one advanced flag, so exactly
 * one of them is pressed.
 */
function ModeChip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`tutorial-chip${on ? ' tutorial-chip-on' : ''}`} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

function BrandRow() {
  const { assets } = useServices().platform;
  // Goes from false to true once and stays so while the row is mounted: the icon replaces the
  // image, which is not requested again.
  const [failed, setFailed] = useState(false);
  return (
    <div className="tutorial-brand">
      <div className="tutorial-brand-tile">
        {failed ? (
          <BoxIcon className="tutorial-brand-fallback" width={20} height={20} data-testid="brand-fallback" aria-hidden />
        ) : (
          <img
            src={assets.url('ui/512.png')}
            alt=""
            width={20}
            height={20}
            draggable={false}
            data-testid="brand-image"
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <span className="tutorial-brand-name">INKMOTH工具</span>
    </div>
  );
}
