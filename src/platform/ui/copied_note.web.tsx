/**
 * The snackbar that says the link was copied. The toolkit draws it; in the browser its code
 * comes with the later screens' chunk, fetched once the home screen is idle or when the
 * pupil shares, so that the start script does not carry the toolkit.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { loadCopiedNote } from '../navigation/later_screens';
import type { CopiedNoteProps } from '../../ui/copied_note_parts';

let loaded: ComponentType<CopiedNoteProps> | undefined;
let loading: Promise<ComponentType<CopiedNoteProps>> | undefined;

export function prepareCopiedNote(): Promise<unknown> {
  loading ??= loadCopiedNote().then((component) => (loaded = component));
  return loading.catch(() => (loading = undefined));
}

export function CopiedNote(props: CopiedNoteProps): ReactNode {
  const [Note, setNote] = useState(() => loaded);
  useEffect(() => {
    if (!Note && props.visible) void prepareCopiedNote().then(() => setNote(() => loaded));
  }, [Note, props.visible]);
  return Note ? <Note {...props} /> : null;
}
