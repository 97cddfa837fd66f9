import { PictureError } from '../pictures/jpeg'
import type { MethodContext } from './context'
import { type Envelope, shownFailure } from './envelope'

/** The pictures one save stores: every one of them is removed again when the save does not happen. */
export interface SavePictures {
  /** Stores a JPEG picture under `folder`; a refusal names `field` when it is given. */
  store(folder: string, base64: string, field?: string): Promise<string>
  /** Stores every picture of a list, in its order; a refusal names its place ("imageList[2]: ..."). */
  storeAll(folder: string, pictures: readonly string[], field: string): Promise<string[]>
}

/**
 * Runs a save that stores pictures: a refused picture, a fault or a refused save (an envelope with an
 * error) leaves none of them stored. A refused picture is answered by `refusal`, which by default shows
 * its reason to the user at once.
 */
export async function withPictures<Result>(
  context: MethodContext,
  save: (pictures: SavePictures) => Promise<Envelope<Result>>,
  refusal = (reason: string): Envelope<never> => shownFailure(`${context.method}: ${reason}`),
): Promise<Envelope<Result>> {
  const stored: string[] = []
  const store = async (folder: string, base64: string, field?: string) => {
    try {
      const file = await context.pictures.store(folder, base64)
      stored.push(file)
      return file
    } catch (error) {
      if (error instanceof PictureError && field !== undefined) {
        throw new PictureError(`${field}: ${error.message}`)
      }
      throw error
    }
  }
  const pictures: SavePictures = {
    store,
    async storeAll(folder, list, field) {
      const files: string[] = []
      for (const [index, picture] of list.entries())
        files.push(await store(folder, picture, `${field}[${index}]`))
      return files
    },
  }
  try {
    const envelope = await save(pictures)
    if (envelope.error !== null) await context.pictures.remove(stored)
    return envelope
  } catch (error) {
    await context.pictures.remove(stored)
    if (error instanceof PictureError) return refusal(error.message)
    throw error
  }
}
