/** The screens of the app's one navigation stack and what each is given when pushed. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Book, VolumeDefinition } from '../model/lisson_details';

export type RootStackParamList = {
  HomePage: undefined;
  DialogOfPart: { volumes: VolumeDefinition };
  PdfShow: { book: Book };
  NotePlace: { book: Book };
  InfoPage: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the app's routes
    interface RootParamList extends RootStackParamList {}
  }
}
