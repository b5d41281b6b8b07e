/**
 * React Native's texts on Android take no language of their own; TalkBack picks the voice
 * by the letters it reads.
 */
export function languageOf(_text: string): object {
  return {};
}
