import { serviceHours } from '../api/records'
import { escapeHtml } from '../../common/html'
import { mediaUrl } from '../http/urls'
import type { BranchDetail } from '../store/branchStore'

const stars = (rating: number) => '★'.repeat(Math.round(rating)) + '☆'.repeat(5 - Math.round(rating))

/** Only pictures of this server and inline styles: the page runs no script and loads nothing else. */
export const CARD_PAGE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'"

/** The small page that the augmented-reality view shows as a branch's card, laid out 512 pixels wide. */
export function cardPage(branch: BranchDetail, origin: string): string {
  const hours = serviceHours(branch.weekdayOpen, branch.weekdayClose)
  const icon = mediaUrl(origin, branch.iconFile)
  return `<!doctype html>
<html lang="th">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=512">
<title>${escapeHtml(branch.nameEn || branch.nameTh)}</title>
<style>
  body { margin: 0; font-family: sans-serif; background: transparent; }
  .card { display: flex; gap: 16px; width: 480px; padding: 16px; border-radius: 16px; background: rgba(255, 255, 255, 0.92); color: #1d2b3a; }
  .card img { width: 64px; height: 64px; flex: none; }
  h1 { margin: 0; font-size: 26px; }
  p { margin: 4px 0 0; font-size: 18px; }
  .en { color: #4a5a6a; }
  .rating { color: #8a5a00; }
</style>
</head>
<body>
<main class="card">
${icon ? `<img src="${escapeHtml(icon)}" alt="">` : ''}
<div>
<h1>${escapeHtml(branch.nameTh)}</h1>
<p class="en" lang="en">${escapeHtml(branch.nameEn)}</p>
<p>${escapeHtml(branch.addrTh)}</p>
${hours ? `<p>${escapeHtml(hours)}</p>` : ''}
<p class="rating">${stars(branch.rating)} ${escapeHtml(branch.rating)}</p>
</div>
</main>
</body>
</html>
`
}
