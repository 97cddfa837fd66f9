/** The address at which the web app opens the home tab of branch `shopId`, for sharing. */
export function branchLink(webAppUrl: string, shopId: string): string {
  const page = webAppUrl.split('#')[0] ?? ''
  return `${page}#/app/branch/${encodeURIComponent(shopId)}/home`
}
