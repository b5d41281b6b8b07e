import type { TextInputProps } from 'react-native';

export interface SelectionColors {
  cursor: string;
  selection: string;
  handles: string;
}

/** The text-input props that carry a field's cursor and selection colours. */
export type SelectionColorProps = Pick<
  TextInputProps,
  'id' | 'cursorColor' | 'selectionColor' | 'selectionHandleColor'
>;
