// The page's side of the draft-parsing worker, one per adapter, started on first use: a draft
// read and parsed there, or a text parsed there. Its answer is taken only when it is whole and
// for the draft asked for, and in time; anything else is no answer, and the caller does it itself.
import { checkParsed, type ParsedDraft } from '../../format/draftParse';
import { WorkerClient } from '../../base/workerClient';

/** Long enough for the largest drawing on a slow phone; a worker silent this long is stuck. */
export const READ_TIMEOUT_MS = 20_000;

type Request = { dbName: string; draftId: string } | { json: string };

export class DraftReader {
  private readonly client: WorkerClient<Request, { parsed: ParsedDraft | null }>;

  /** `dbName`: the database a read opens (none for an adapter that only parses). */
  constructor(
    private readonly dbName = '',
    timeoutMs = READ_TIMEOUT_MS,
    create: () => Worker = () => new Worker(new URL('./draftParse.worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.client = new WorkerClient({
      start: create,
      timeoutMs,
      check: (a, request) => {
        if (a.draftId !== ('draftId' in request ? request.draftId : undefined) || a.error !== undefined) return null;
        // "No such draft" is an answer to a read only.
        if (a.parsed === null) return 'draftId' in request ? { parsed: null } : null;
        const parsed = checkParsed(a.parsed);
        return parsed && { parsed };
      },
    });
  }

  /** Rejects when there is no worker, it failed, took too long or answered something else. */
  async read(draftId: string): Promise<ParsedDraft | null> {
    const answer = await this.client.request({ dbName: this.dbName, draftId });
    if (!answer) throw new Error('the draft reader gave no whole answer in time');
    return answer.parsed;
  }

  /** The text parsed in the worker; null when there is none or it gave no whole answer in time. */
  async parse(json: string): Promise<ParsedDraft | null> {
    return (await this.client.request({ json }))?.parsed ?? null;
  }

  /** Starts the worker ahead of the first read; where there is none, reads go the caller's way. */
  prepare(): void {
    this.client.prepare();
  }
}
