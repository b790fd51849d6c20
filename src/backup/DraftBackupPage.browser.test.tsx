/*
 * Runs the real backup page in a browser against a fake platform and checks what the user is told
 * when storage runs out. Each test makes certain writes fail, mounts the page, waits for its first
 * count, starts a flow through the page's own controls and then compares the exact message and
 * what was kept.
 */
import { act } from 'react';
import { afterEach, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { MemoryPreferenceBackend } from '../platform/fake/memoryPreferences';
import { EXPORT_STATE_KEY } from '../drafts/draftBackup';
import { mount, unmountAll } from '../testing/mount';
import { createTestServices } from '../testing/services';
import { DraftBackupPage } from './DraftBackupPage';

afterEach(unmountAll);

/** Short acts, one after another, until the page shows what is awaited. */
async function until(host: HTMLElement, text: string) {
  // Waits at most 200 rounds of 20 ms, about four seconds. The check after the loop fails with the
  // page's actual text if the awaited words never came.
  for (let i = 0; i < 200 && !host.textContent?.includes(text); i++) await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(host.textContent).toContain(text);
}

it('an export whose record cannot be kept (the store is full) says so, and the drafts still count as not exported', async () => {
  const prefs = new MemoryPreferenceBackend();
  // Only the export record's key is refused; other preference writes still go through.
  prefs.failWrite = (key) => (key === EXPORT_STATE_KEY ? new DOMException('the quota is full', 'QuotaExceededError') : null);
  const fake = createFakePlatform(prefs);
  const json = '{"id":"draft_1","title":"画","date":"2025-03-07","points":{"0":[],"1":[],"2":[],"3":[],"4":[]}}';
  // Puts one draft straight into the store, so the page has something to export.
  await fake.platform.drafts.update({ id: 'draft_1', decide: () => ({ write: { put: { id: 'draft_1', seq: 1, title: '画', date: '2025-03-07', json, thumb: null } }, result: null }) });
  const { host } = await mount(() => <DraftBackupPage />, { services: await createTestServices({ fake }) });
  await until(host, '共 1 份草稿');

  await act(async () => [...host.querySelectorAll('button')].find((b) => b.textContent === '导出全部草稿')!.click());
  await until(host, '已导出 1 份草稿，但没能记下这次导出（存储空间可能已满），备份提醒仍会出现');
  // The file did go out once; only the note about it failed, so the page and the preferences must
  // both still say "never exported".
  expect(fake.calls.shared).toHaveLength(1);
  expect(host.querySelector('[data-testid="backup-last-export"]')?.textContent).toBe('还没有导出过草稿');
  expect(prefs.data.has(EXPORT_STATE_KEY)).toBe(false);
});

it('an import the store fills part way names what was added and how much room the rest needs', async () => {
  const fake = createFakePlatform();
  let writes = 0;
  // The first two writes succeed and each later one fails, so two of the five drafts get in.
  fake.drafts.failWrite = () => (++writes > 2 ? 'the quota is full' : null);
  const { host } = await mount(() => <DraftBackupPage />, { services: await createTestServices({ fake }) });
  await until(host, '共 0 份草稿');
  // Gives the missing room a predictable size: three drafts left over at a little more than
  // 300,000 bytes each come to about 0.86 MB, shown as 0.9 MB.
  const image = 'A'.repeat(300_000);
  const records = Array.from({ length: 5 }, (_, i) => `{"id":"draft_${i}","title":"第${i}张","date":"2025-03-07","points":{"0":[],"1":[],"2":[],"3":[],"4":[]},"image":"${image}"}`);
  const input = host.querySelector<HTMLInputElement>('[data-testid="backup-file"]')!;
  const files = new DataTransfer();
  files.items.add(new File([`[${records.join(',')}]`], 'drafts.json', { type: 'application/json' }));
  // A script cannot type a path into a file input, so the list comes from a DataTransfer and the
  // change event is sent by hand.
  input.files = files.files;
  await act(async () => void input.dispatchEvent(new Event('change', { bubbles: true })));
  // The two drafts named are the last two in the file, so the import stores from the end of the
  // list towards its start.
  await until(host, '导入失败: 存储空间不足，还需要约 0.9 MB。已导入 2 份（“第3张”“第4张”），其余 3 份没有导入');
  await until(host, '共 2 份草稿');
});
