/**
 * How the navigation stack meets the browser in the web build. Each screen the pupil opens
 * is an entry of the browser's history, so the browser's back button pops it like the
 * system back action on Android. The address names the screen and its booklet for the pupil
 * to read; the screens' arguments themselves live in the history entries, so an address
 * typed in or reloaded starts on the home screen, as the app always starts.
 */
import type { DocumentTitleOptions, LinkingOptions, Route } from '@react-navigation/native';
import { Platform } from 'react-native';

import { subjectOf, type Book, type VolumeDefinition } from '../model/lisson_details';
import { INFO_TITLE, NOTES_TITLE, PRODUCT_NAME, volumePair } from '../ui/texts';
import type { RootStackParamList } from './routes';

const pathOfBook = (book: Book) => book.name;

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      HomePage: '',
      DialogOfPart: {
        path: 'volumes/:volumes',
        stringify: {
          volumes: (volumes: VolumeDefinition) => volumePair(volumes.part1Name, volumes.part2Name),
        },
      },
      PdfShow: { path: 'booklet/:book', stringify: { book: pathOfBook } },
      NotePlace: { path: 'note/:book', stringify: { book: pathOfBook } },
      InfoPage: 'info',
    },
  },
  getStateFromPath: () => undefined,
};

/** The browser tab names the screen the pupil is on, as a screen reader announces it. */
export function screenTitle(route: Route<string> | undefined): string {
  // Whichever screen it is, these are the only arguments screens are given.
  const params = route?.params as { volumes?: VolumeDefinition; book?: Book } | undefined;
  switch (route?.name as keyof RootStackParamList | undefined) {
    case 'DialogOfPart':
      return (params?.volumes && subjectOf(params.volumes)) ?? PRODUCT_NAME;
    case 'PdfShow':
      return params?.book?.name ?? PRODUCT_NAME;
    case 'NotePlace':
      return NOTES_TITLE;
    case 'InfoPage':
      return INFO_TITLE;
    default:
      return PRODUCT_NAME;
  }
}

export const documentTitle: DocumentTitleOptions = { formatter: (_options, route) => screenTitle(route) };
