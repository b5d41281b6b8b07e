/**
 * The download worker: runs the page's downloads into the Origin Private File System, where
 * a synchronous access handle (which only a dedicated worker may open) writes each chunk
 * straight into the temporary file. Where the browser has none, a writable stream does.
 */
import { prepareWorkerWriter, WriterUnsupported } from '../storage/opfs_writers';
import { runDownloadJob } from '../../cloud/download_job';
import { prepareDownloadLocks } from '../../cloud/download_lock';
import type { DownloadFailure, DownloadReply, WorkerRequest } from '../../cloud/download_messages';
import { reasonOf, StorageDownloadError } from '../../cloud/storage_error';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(reply: DownloadReply): void;
};

function failureOf(error: unknown): DownloadFailure {
  if (error instanceof StorageDownloadError) return { why: error.why, status: error.status };
  if (error instanceof WriterUnsupported) return { why: reasonOf(error), unsupported: true };
  return { why: reasonOf(error) };
}

scope.onmessage = (event) => {
  const request = event.data;
  if ('prepare' in request) {
    void prepareWorkerWriter();
    prepareDownloadLocks();
    return;
  }
  const { id, ref, path } = request;
  runDownloadJob(ref, path).then(
    ({ snapshot, file }) => {
      try {
        scope.postMessage({ id, snapshot, ...(file ? { file } : {}) });
      } catch {
        // A browser that cannot hand the file over still has it at the path.
        scope.postMessage({ id, snapshot });
      }
    },
    (error: unknown) => scope.postMessage({ id, failure: failureOf(error) }),
  );
};
