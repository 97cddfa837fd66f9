/** The app's own pictures under `public/`, by what they show. */
export const ASSET_PATHS = {
  markers: { postOffice: 'images/icons/mapsignpink.png', other: 'images/icons/mapsignblue.png' },
  routeEnd: 'images/icons/Marker-Flag.png',
  promotion: 'images/icons/promotion.png',
  stars: { gold: 'images/icons/star_gold_16.png', white: 'images/icons/star_white_16.png' },
} as const
