/*
 * Turns the camera port's promise into a pair of callbacks and holds the picture settings for each
 * kind of photo; a settled call ends in one of the two callbacks.
 */
import type { CameraOptions, CameraPort } from '../platform/camera'

/** Camera settings by caller: JPEG returned as base64 text. */
export const CAPTURE_OPTIONS = {
  postOfficePhoto: { quality: 75, targetWidth: 800, targetHeight: 800, correctOrientation: true },
  newCommentPicture: { quality: 50, targetWidth: 400, targetHeight: 300 },
  branchPhoto: { quality: 50, targetWidth: 640, targetHeight: 640 },
  editedCommentPicture: { quality: 50, targetWidth: 150, targetHeight: 100 },
} as const satisfies Record<string, CameraOptions>

export function createCaptureService(camera: CameraPort) {
  return {
    cameraCapture(
      onPicture: (base64: string) => void,
      onFailure: (message: string) => void,
      options: CameraOptions,
    ) {
      // The failure handler is the second argument of `then`, so it hears only a failed
      // `takePicture`; an error thrown inside `onPicture` does not reach it.
      camera
        .takePicture(options)
        .then(onPicture, (error: unknown) =>
          onFailure(error instanceof Error ? error.message : String(error)),
        )
    },
  }
}

export type CaptureService = ReturnType<typeof createCaptureService>
