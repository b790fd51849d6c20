/*
 * Checks which writes to the drafts are told to a subscriber of DraftChanges, and whether each is
 * marked as touching the header. Every case runs on an in-memory backend and writes through the
 * wrapped `drafts`, because the telling happens in that wrapper. The last case feeds changes in
 * from outside instead, through the port's `onExternalChange`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDraftsBackend } from '../platform/fake/memoryDrafts';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import type { DraftRow, DraftsChange, DraftWrite } from '../platform/ports';
import { DraftChanges } from './draftChanges';
import { deleteDraft, renameDraft } from './draftStore';

const row = (over: Partial<DraftRow> = {}): DraftRow => ({ id: 'd', seq: 1, title: '旧', date: '2025-01-01', json: '{"id":"d","points":{}}', thumb: null, rev: 1, ...over });

/**
 * The stored row goes straight into the backend's map, past the wrapper, so `told` starts empty
 * and holds only what the test itself causes.
 */
function watched(stored?: DraftRow, port = new MemoryDraftsBackend()) {
  if (stored) port.rows.set(stored.id, stored);
  const changes = new DraftChanges(port);
  const told: DraftsChange[] = [];
  changes.subscribe((c) => told.push(c));
  return { port, drafts: changes.drafts, told };
}

const write = (drafts: DraftChanges['drafts'], w: (cur: DraftRow | undefined) => DraftWrite | null, id = 'd') => drafts.update({ id, decide: (cur) => ({ write: w(cur), result: null }) });

describe('the drafts’ changes, told once they have landed', () => {
  // `header` is true when a row appears, goes, or changes its date or seq; new json with a higher
  // rev gives false. A journal-only write or a removal of nothing tells nothing at all, even
  // though `decide` returned a write.
  it.each<[string, DraftRow | undefined, (cur: DraftRow | undefined) => DraftWrite | null, DraftsChange[]]>([
    ['a new draft', undefined, () => ({ put: row() }), [{ id: 'd', header: true }]],
    ['strokes or pictures saved again', row(), (cur) => ({ put: { ...cur!, json: '{"id":"d","points":{"0":[]}}', rev: 2 } }), [{ id: 'd', header: false }]],
    ['saved on another day', row(), (cur) => ({ put: { ...cur!, date: '2025-01-02' } }), [{ id: 'd', header: true }]],
    ['moved up the list', row(), (cur) => ({ put: { ...cur!, seq: 9 } }), [{ id: 'd', header: true }]],
    ['removed', row(), () => ({ remove: true }), [{ id: 'd', header: true }]],
    ['a removal of nothing', undefined, () => ({ remove: true }), []],
    ['the journal alone', row(), () => ({ journal: { session: 's' } }), []],
    ['nothing written', row(), () => null, []],
  ])('%s', async (_n, stored, w, expected) => {
    const { drafts, told } = watched(stored);
    await write(drafts, w);
    expect(told).toEqual(expected);
  });

  it('a rename and a delete through the store are told; a write that did not land is not', async () => {
    const { port, drafts, told } = watched(row());
    await renameDraft(drafts, 'd', '新', () => {});
    // A refused update rejects, so the wrapper never gets from its await to the telling.
    port.failWrite = () => 'disk full';
    expect(await deleteDraft(drafts, 'd', () => {})).toBe('failed');
    port.failWrite = null;
    await deleteDraft(drafts, 'd', () => {});
    // One entry for the rename and one for the second delete; a third would mean the refused
    // delete was told.
    expect(told).toEqual([
      { id: 'd', header: true },
      { id: 'd', header: true },
    ]);
  });

  it('the move of the old drafts is told as any number of them; a start with nothing to move is not', async () => {
    const { drafts, told } = watched(undefined, new MemoryDraftsBackend(new MemoryPreferenceBackend({ inkmoth_drafts: '[{"id":"a","points":{}}]' })));
    await drafts.migrateLegacy(() => ({ rows: [row({ id: 'a' })], backups: [] }));
    await drafts.migrateLegacy(() => ({ rows: [], backups: [] }));
    // One change with a null id stands for the whole move, and the second call adds none because
    // it moved nothing.
    expect(told).toEqual([{ id: null, header: true }]);
  });

  it('hears what another instance landed, and a listener that throws keeps the others hearing', async () => {
    const others: Array<(c: DraftsChange) => void> = [];
    const port = Object.assign(new MemoryDraftsBackend(), { onExternalChange: (l: (c: DraftsChange) => void) => (others.push(l), () => {}) });
    const changes = new DraftChanges(port);
    const told: DraftsChange[] = [];
    // Subscribed first on purpose: listeners are called in the order they were added, so the throw
    // comes before the recording one's turn.
    changes.subscribe(() => {
      throw new Error('a page gone wrong');
    });
    const off = changes.subscribe((c) => told.push(c));
    others[0]({ id: 'x', header: true });
    off();
    others[0]({ id: 'y', header: true });
    expect(told).toEqual([{ id: 'x', header: true }]);
  });
});
