/** How many pictures one comment may hold, stored and new together. */
export const MAX_PICTURES_PER_COMMENT = 6
/** The longest comment text, in characters. */
export const MAX_COMMENT_LENGTH = 2000
/** The longest picture caption, in characters. */
export const MAX_CAPTION_LENGTH = 500
