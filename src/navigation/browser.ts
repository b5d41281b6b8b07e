/**
 * How the navigation stack meets the browser in the web build. Each screen the pupil opens
 * is an entry of the browser's history, so the browser's back button pops it like the
 * system back action on Android. The address names the screen and its booklet for the pupil
 * to read; the screens' arguments themselves live in the history entries, so an address
 * typed in or reloaded starts on the home screen, as the app always starts.
 */
import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { Book, VolumeDefinition } from '../model/lisson_details';
import { PRODUCT_NAME, volumePair } from '../ui/texts';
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

/** The browser tab shows the app's name on every screen, not the name of the route. */
export const documentTitle: DocumentTitleOptions = { formatter: () => PRODUCT_NAME };
