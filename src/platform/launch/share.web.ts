/**
 * The share sheet in a browser: the browser's own where it has one; elsewhere the text is
 * copied to the clipboard, so the pupil can still paste it wherever they meant to send it.
 */
import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

export async function shareText(text: string): Promise<ShareOutcome> {
  const data: ShareData = { text };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    await navigator.share(data);
    return 'shared';
  }
  if (!navigator.clipboard) throw new Error('this browser offers neither a share sheet nor a clipboard');
  await navigator.clipboard.writeText(text);
  return 'copied';
}
