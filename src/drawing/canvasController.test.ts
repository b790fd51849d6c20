import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { setPlatform } from '../platform/current';
import { CanvasController } from './canvasController';

let backend: MemoryDraftsBackend;
beforeEach(() => {
  const fake = createFakePlatform();
  backend = fake.drafts;
  setPlatform(fake.platform);
});

function controller() {
  const onSaveFailed = vi.fn();
  let mounted = true;
  const ctl = new CanvasController({
    title: undefined,
    draftId: undefined,
    isMounted: () => mounted,
    redraw: () => {},
    onSaveFailed,
    drafts: backend,
    log: () => {},
  });
  const pop = vi.fn(() => {
    mounted = false;
  });
  const stroke = () => {
    ctl.state.startStroke({ dx: 1, dy: 1 });
    ctl.state.extendStroke([{ dx: 9, dy: 9 }]);
    ctl.state.endStroke();
  };
  return { ctl, pop, onSaveFailed, stroke };
}

describe('leaving the canvas', () => {
  it('saves once and closes once however many exits arrive', async () => {
    const { ctl, pop, stroke } = controller();
    stroke();
    await Promise.all([ctl.handleExit(pop), ctl.handleExit(pop), ctl.handleExit(pop)]);
    await ctl.handleExit(pop);
    expect(pop).toHaveBeenCalledOnce();
    expect(backend.writes.filter((w) => w.put)).toHaveLength(1);
  });

  it('a drawing that could not be stored keeps the page open once, with a message; leaving again goes', async () => {
    const { ctl, pop, onSaveFailed, stroke } = controller();
    stroke();
    backend.failWrite = (w) => (w.put ? new DOMException('full', 'QuotaExceededError') : null);
    await ctl.handleExit(pop);
    expect(pop).not.toHaveBeenCalled();
    expect(onSaveFailed).toHaveBeenCalledOnce();
    await ctl.handleExit(pop);
    expect(pop).toHaveBeenCalledOnce();
    expect(onSaveFailed).toHaveBeenCalledOnce();
  });

  it('an empty canvas leaves at once without writing', async () => {
    const { ctl, pop, onSaveFailed } = controller();
    await ctl.handleExit(pop);
    expect(pop).toHaveBeenCalledOnce();
    expect(onSaveFailed).not.toHaveBeenCalled();
    expect(backend.writes).toHaveLength(0);
  });
});
