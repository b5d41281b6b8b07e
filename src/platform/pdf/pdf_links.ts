/**
 * Which links inside a booklet the PDF view follows: web pages and mail addresses. Other
 * schemes (intent:, file:, javascript: and the like) could start other apps or reach the
 * device's files from a downloaded document, so they are not opened.
 */
const FOLLOWED = /^(https?|mailto):/i;

export function isFollowedLink(url: string): boolean {
  return FOLLOWED.test(url.trim());
}
