/** The volume-choice dialog of the three subjects that come in two volumes. */
import type { ScreenProps } from '../navigation/routes';

export function DialogOfPart(_props: ScreenProps<'DialogOfPart'>) {
  return null;
}
