/** Which of the four right-hand buttons of the navigation bar are shown. */
export interface NavbarState {
  searchshop: boolean
  map_all: boolean
  showAR: boolean
  showFB: boolean
}

export function defaultNavbarState(hasAR: boolean): NavbarState {
  return { searchshop: true, map_all: true, showAR: hasAR, showFB: false }
}
