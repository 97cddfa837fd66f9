import type { Database } from 'better-sqlite3'

/** Whose content a list holds: one branch's, or one user's. */
export type ContentOwner = { branchId: number } | { userId: number }

export interface CommentRow {
  id: number
  branchId: number
  userId: number
  score: number
  body: string
  updatedAt: string
  firstName: string
  lastName: string
  userRef: string
  userImageFile: string
  branchNameTh: string
  branchNameEn: string
  images: { id: number; file: string }[]
}

export interface BranchImageRow {
  id: number
  branchId: number
  userId: number
  file: string
  caption: string
}

export interface NewComment {
  branchId: number
  userId: number
  score: number
  body: string
  files: readonly string[]
}

export interface CommentEdit {
  id: number
  score: number
  body: string
  addFiles: readonly string[]
  deleteImageIds: readonly number[]
}

/** The column a list is narrowed by; fixed texts, never taken from a request. */
const ownerColumn = (owner: ContentOwner) => ('branchId' in owner ? 'branch_id' : 'user_id')
const ownerId = (owner: ContentOwner) => ('branchId' in owner ? owner.branchId : owner.userId)

const COMMENT_COLUMNS = `c.id, c.branch_id AS branchId, c.user_id AS userId, c.score, c.body, c.updated_at AS updatedAt,
  u.first_name AS firstName, u.last_name AS lastName, u.user_ref AS userRef, u.image_file AS userImageFile,
  b.name_th AS branchNameTh, b.name_en AS branchNameEn`

/** Comments and pictures of branches, with bound parameters only; newest first. */
export class CommunityStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => string,
  ) {}

  branchExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM branches WHERE id = ?').get(id) !== undefined
  }

  comments(owner: ContentOwner): CommentRow[] {
    const column = ownerColumn(owner)
    const rows = this.db
      .prepare(
        `SELECT ${COMMENT_COLUMNS} FROM comments c
         JOIN users u ON u.id = c.user_id JOIN branches b ON b.id = c.branch_id
         WHERE c.${column} = ? ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(ownerId(owner)) as Omit<CommentRow, 'images'>[]
    const images = this.db
      .prepare(
        `SELECT i.id, i.comment_id AS commentId, i.image_file AS file FROM comment_images i
         JOIN comments c ON c.id = i.comment_id WHERE c.${column} = ? ORDER BY i.id`,
      )
      .all(ownerId(owner)) as { id: number; commentId: number; file: string }[]
    return rows.map((row) => ({
      ...row,
      images: images.filter((i) => i.commentId === row.id).map(({ id, file }) => ({ id, file })),
    }))
  }

  /** The comment's writer, text and stored pictures, or undefined. */
  comment(id: number): { userId: number; body: string; images: { id: number; file: string }[] } | undefined {
    const row = this.db.prepare('SELECT user_id AS userId, body FROM comments WHERE id = ?').get(id) as
      { userId: number; body: string } | undefined
    if (!row) return undefined
    const images = this.db
      .prepare('SELECT id, image_file AS file FROM comment_images WHERE comment_id = ? ORDER BY id')
      .all(id) as { id: number; file: string }[]
    return { ...row, images }
  }

  addComment(comment: NewComment): number {
    return this.db.transaction(() => {
      const time = this.now()
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO comments (branch_id, user_id, score, body, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(comment.branchId, comment.userId, comment.score, comment.body, time, time)
      const id = Number(lastInsertRowid)
      this.addCommentImages(id, comment.files)
      return id
    })()
  }

  /** Saves the edit; answers the files of the pictures it dropped. */
  editComment(edit: CommentEdit): string[] {
    return this.db.transaction(() => {
      this.db
        .prepare('UPDATE comments SET score = ?, body = ?, updated_at = ? WHERE id = ?')
        .run(edit.score, edit.body, this.now(), edit.id)
      const select = this.db.prepare(
        'SELECT image_file AS file FROM comment_images WHERE id = ? AND comment_id = ?',
      )
      const remove = this.db.prepare('DELETE FROM comment_images WHERE id = ? AND comment_id = ?')
      const dropped: string[] = []
      for (const imageId of edit.deleteImageIds) {
        const row = select.get(imageId, edit.id) as { file: string } | undefined
        if (!row) continue
        remove.run(imageId, edit.id)
        dropped.push(row.file)
      }
      this.addCommentImages(edit.id, edit.addFiles)
      return dropped
    })()
  }

  private addCommentImages(commentId: number, files: readonly string[]): void {
    const insert = this.db.prepare('INSERT INTO comment_images (comment_id, image_file) VALUES (?, ?)')
    for (const file of files) insert.run(commentId, file)
  }

  images(owner: ContentOwner): BranchImageRow[] {
    return this.db
      .prepare(
        `SELECT id, branch_id AS branchId, user_id AS userId, image_file AS file, caption FROM branch_images
         WHERE ${ownerColumn(owner)} = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(ownerId(owner)) as BranchImageRow[]
  }

  image(id: number): BranchImageRow | undefined {
    return this.db
      .prepare(
        `SELECT id, branch_id AS branchId, user_id AS userId, image_file AS file, caption FROM branch_images
         WHERE id = ?`,
      )
      .get(id) as BranchImageRow | undefined
  }

  addImage(image: { branchId: number; userId: number; file: string; caption: string }): number {
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO branch_images (branch_id, user_id, image_file, caption, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(image.branchId, image.userId, image.file, image.caption, this.now())
    return Number(lastInsertRowid)
  }

  setCaption(id: number, caption: string): void {
    this.db.prepare('UPDATE branch_images SET caption = ? WHERE id = ?').run(caption, id)
  }

  deleteImage(id: number): void {
    this.db.prepare('DELETE FROM branch_images WHERE id = ?').run(id)
  }
}
