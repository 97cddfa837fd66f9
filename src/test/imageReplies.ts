/** A picture of branch 7 that the user `userId` posted, as the server lists it. */
export const postedPicture = (userId: number, imageId: number, comment: string) => ({
  imageId,
  userId,
  shopId: '7',
  imageUrl: `https://media.test/images/${imageId}.jpg`,
  comment,
})

/** The server's reply that lists `images`. */
export const imageListReply = (images: unknown[]) => ({ error: null, result: { images } })
