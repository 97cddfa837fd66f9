/** The package folders of the world page: the app's web folder inside the Android and iOS packages. */
const PACKAGE_FOLDER = /^(?:assets\/)?www\//

/**
 * The address of a page given by its path in the app's package: the package folder stands for the folder
 * the app is served from. Undefined for a path outside the package folder or one that climbs out of it.
 */
export function worldAddress(path: string, appBase: string): string | undefined {
  if (!PACKAGE_FOLDER.test(path)) return undefined
  const inside = path.replace(PACKAGE_FOLDER, '')
  if (inside.split('/').some((segment) => segment === '..' || segment === '') || /[?#\\:]/.test(inside))
    return undefined
  return new URL(inside, appBase).href
}
