/** A picture taken here, as an address an image element shows. */
export const jpegAddress = (base64: string): string => `data:image/jpeg;base64,${base64}`

/**
 * The web address of each picture of a reply, one per picture so that pages and captions stay in step;
 * a malformed entry gives an empty address.
 */
export const imageAddresses = (images: readonly unknown[]): string[] =>
  images.map((image) => {
    const url = (image as { imageUrl?: unknown } | null)?.imageUrl
    return typeof url === 'string' ? url : ''
  })
