/*
 * Pairs the editor's Vue view with the function that creates its state and actions from the screen
 * context.
 */
import type { ScreenModule } from '../../shell/screen'
import PostOfficeEditorView from './PostOfficeEditor.vue'
import { createPostOfficeEditor, type PostOfficeEditor } from './postOfficeEditor'

export const postOfficeEditorScreen: ScreenModule<PostOfficeEditor> = {
  view: PostOfficeEditorView,
  create: (ctx) => createPostOfficeEditor(ctx),
}
