/** The share sheet on Android: the system's chooser with one text and no subject. */
import { Share } from 'react-native';

export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
