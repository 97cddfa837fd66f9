/*
 * Reads and writes the comments and pictures that users leave on branches. Lists are drawn for one
 * owner, a branch or a user, by the same queries with just the narrowing column changed. Edits of
 * a comment or a caption pass through lockVersion first and then raise the row's version, so that
 * a later save naming the older version can be told apart. Only file names are handled here: the
 * image files themselves are neither written nor removed.
 */
import type { Sql } from '../db/sql'
import { lockVersion, RecordChanged } from './versions'

/** Whose content a list holds: one branch's, or one user's. */
export type ContentOwner = { branchId: number } | { userId: number }

/**
 * A comment as a list shows it. The names of the writer and the branch are joined in at each read,
 * so they follow later changes in users and branches.
 */
export interface CommentRow {
  id: number
  branchId: number
  userId: number
  score: number
  body: string
  updatedAt: string
  version: number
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
  version: number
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
  /** The version the writer read, or undefined for a save that names none. */
  version: number | undefined
  score: number
  body: string
  addFiles: readonly string[]
  /**
   * Ids that are not pictures of this comment are passed over without an error.
   */
  deleteImageIds: readonly number[]
}

/** The column a list is narrowed by; fixed texts, never taken from a request. */
const ownerColumn = (owner: ContentOwner) => ('branchId' in owner ? 'branch_id' : 'user_id')
/**
 * The value bound for the column that ownerColumn picks; both test for `branchId`, so column and
 * value stay paired.
 */
const ownerId = (owner: ContentOwner) => ('branchId' in owner ? owner.branchId : owner.userId)

/**
 * The prefixes c, u and b must match the aliases in the query of `comments`.
 */
const COMMENT_COLUMNS = `c.id, c.branch_id AS "branchId", c.user_id AS "userId", c.score, c.body, c.updated_at AS "updatedAt", c.version,
  u.first_name AS "firstName", u.last_name AS "lastName", u.user_ref AS "userRef", u.image_file AS "userImageFile",
  b.name_th AS "branchNameTh", b.name_en AS "branchNameEn"`

const IMAGE_COLUMNS = 'id, branch_id AS "branchId", user_id AS "userId", image_file AS file, caption, version'

/** An edit would leave a comment with more pictures than it may hold. */
export class PictureLimitReached extends Error {}

/** Comments and pictures of branches, with bound parameters only; newest first. */
export class CommunityStore {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => string,
  ) {}

  async branchExists(id: number): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS found FROM branches WHERE id = ?', [id])) !== undefined
  }

  /**
   * Reads the comments and their pictures in two queries narrowed by the same owner, then joins
   * them in memory. One joined query would repeat a comment's text for each picture and would need
   * an outer join to keep comments without any.
   */
  async comments(owner: ContentOwner): Promise<CommentRow[]> {
    const column = ownerColumn(owner)
    const [rows, images] = await Promise.all([
      this.sql.all<Omit<CommentRow, 'images'>>(
        `SELECT ${COMMENT_COLUMNS} FROM comments c
         JOIN users u ON u.id = c.user_id JOIN branches b ON b.id = c.branch_id
         WHERE c.${column} = ? ORDER BY c.created_at DESC, c.id DESC`,
        [ownerId(owner)],
      ),
      this.sql.all<{ id: number; commentId: number; file: string }>(
        `SELECT i.id, i.comment_id AS "commentId", i.image_file AS file FROM comment_images i
         JOIN comments c ON c.id = i.comment_id WHERE c.${column} = ? ORDER BY i.id`,
        [ownerId(owner)],
      ),
    ])
    // Filtering keeps the order by picture id, and a comment without pictures gets an empty array.
    return rows.map((row) => ({
      ...row,
      images: images.filter((i) => i.commentId === row.id).map(({ id, file }) => ({ id, file })),
    }))
  }

  /** The comment's writer, text and stored pictures, or undefined. */
  async comment(
    id: number,
  ): Promise<{ userId: number; body: string; images: { id: number; file: string }[] } | undefined> {
    const row = await this.sql.get<{ userId: number; body: string }>(
      'SELECT user_id AS "userId", body FROM comments WHERE id = ?',
      [id],
    )
    if (!row) return undefined
    const images = await this.sql.all<{ id: number; file: string }>(
      'SELECT id, image_file AS file FROM comment_images WHERE comment_id = ? ORDER BY id',
      [id],
    )
    return { ...row, images }
  }

  /**
   * The comment and its picture rows are written in one transaction, so a failed picture insert
   * leaves no comment behind.
   */
  addComment(comment: NewComment): Promise<number> {
    return this.sql.transaction(async (tx) => {
      // Taken once, so that a new comment starts with equal created_at and updated_at.
      const time = this.now()
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO comments (branch_id, user_id, score, body, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [comment.branchId, comment.userId, comment.score, comment.body, time, time],
      )
      const id = (inserted as { id: number }).id
      await this.addCommentImages(tx, id, comment.files)
      return id
    })
  }

  /**
   * Saves the edit; answers the files of the pictures it dropped. The comment's row is locked while its
   * pictures are counted, so that edits under way at once cannot pass `maxPictures` together.
   */
  editComment(edit: CommentEdit, maxPictures: number): Promise<string[]> {
    return this.sql.transaction(async (tx) => {
      // Must come before the other statements: the count further down holds only while this row is
      // locked.
      if ((await lockVersion(tx, 'comments', edit.id, edit.version)) === undefined) throw new RecordChanged()
      // The version moves on even when only pictures change, as they count as part of the comment.
      await tx.run(
        'UPDATE comments SET score = ?, body = ?, updated_at = ?, version = version + 1 WHERE id = ?',
        [edit.score, edit.body, this.now(), edit.id],
      )
      const dropped: string[] = []
      for (const imageId of edit.deleteImageIds) {
        // Matching comment_id as well keeps an edit from deleting another comment's picture. An
        // unknown or repeated id returns no row and adds nothing to `dropped`.
        const row = await tx.get<{ file: string }>(
          'DELETE FROM comment_images WHERE id = ? AND comment_id = ? RETURNING image_file AS file',
          [imageId, edit.id],
        )
        if (row) dropped.push(row.file)
      }
      // Counted after the deletions, so pictures can be swapped at the limit. With maxPictures 5
      // and 5 stored, dropping 2 leaves 3: adding 2 makes 5 and passes, adding 3 makes 6 and is
      // refused.
      const kept = await tx.get<{ count: number }>(
        'SELECT count(*) AS count FROM comment_images WHERE comment_id = ?',
        [edit.id],
      )
      // Throwing inside the transaction also takes back the new text and the deletions above.
      if ((kept?.count ?? 0) + edit.addFiles.length > maxPictures) throw new PictureLimitReached()
      await this.addCommentImages(tx, edit.id, edit.addFiles)
      return dropped
    })
  }

  /**
   * Runs on the caller's `tx`, and one file at a time, so that ids follow the order of `files`,
   * which reads by id then show.
   */
  private async addCommentImages(tx: Sql, commentId: number, files: readonly string[]): Promise<void> {
    for (const file of files) {
      await tx.run('INSERT INTO comment_images (comment_id, image_file) VALUES (?, ?)', [commentId, file])
    }
  }

  /**
   * The id settles the order of pictures that share a created_at.
   */
  images(owner: ContentOwner): Promise<BranchImageRow[]> {
    return this.sql.all<BranchImageRow>(
      `SELECT ${IMAGE_COLUMNS} FROM branch_images
       WHERE ${ownerColumn(owner)} = ? ORDER BY created_at DESC, id DESC`,
      [ownerId(owner)],
    )
  }

  image(id: number): Promise<BranchImageRow | undefined> {
    return this.sql.get<BranchImageRow>(`SELECT ${IMAGE_COLUMNS} FROM branch_images WHERE id = ?`, [id])
  }

  async addImage(image: {
    branchId: number
    userId: number
    file: string
    caption: string
  }): Promise<number> {
    const inserted = await this.sql.get<{ id: number }>(
      'INSERT INTO branch_images (branch_id, user_id, image_file, caption, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [image.branchId, image.userId, image.file, image.caption, this.now()],
    )
    return (inserted as { id: number }).id
  }

  /** A new caption, unless the picture changed since `version` was read (RecordChanged). */
  setCaption(id: number, caption: string, version: number | undefined): Promise<void> {
    // The check and the update share a transaction, so no other save can slip in between them.
    return this.sql.transaction(async (tx) => {
      if ((await lockVersion(tx, 'branch_images', id, version)) === undefined) throw new RecordChanged()
      await tx.run('UPDATE branch_images SET caption = ?, version = version + 1 WHERE id = ?', [caption, id])
    })
  }

  /**
   * Answers nothing, even when no row has this id; a caller that needs the file name has to read
   * it with `image` beforehand.
   */
  async deleteImage(id: number): Promise<void> {
    await this.sql.run('DELETE FROM branch_images WHERE id = ?', [id])
  }
}
