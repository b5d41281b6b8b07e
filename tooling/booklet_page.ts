/** How the PDF view names a booklet's page n, whatever the booklet's page count. */
import { pageName } from '../src/ui/texts';

export function bookletPageName(n: number): RegExp {
  // The name ends in the page count: "صفحة 3 من 12".
  const beforeCount = pageName(n, 0).slice(0, -1);
  return new RegExp(`^${beforeCount}\\d+$`);
}
