type UserId = string | number | null

interface Kept {
  /** The user who typed it; null for a draft typed while nobody was signed in. */
  owner: string | null
  draft: unknown
}

const ownerOf = (userId: UserId): string | null => (userId === null || userId === '' ? null : String(userId))

/**
 * What a user was about to send, kept by the path of the screen that was sending while they sign in:
 * the sign-in empties the screen cache, and the screen takes its draft back when it is built again. A
 * draft typed while nobody was signed in goes to whoever signs in; one whose send found the session
 * ended goes back only to the same user, and the sign-in offered then comes back to its screen.
 */
export class KeptDrafts {
  private readonly drafts = new Map<string, Kept>()
  private resumePath: string | null = null

  /** Keeps what was typed while nobody was signed in; the screen offers the sign-in itself. */
  keepSignedOut(path: string, draft: unknown): void {
    this.drafts.set(path, { owner: null, draft })
  }

  /**
   * The server answered a send of `owner`'s that the session had ended: the draft is kept for them, and
   * the sign-in offered for it comes back to `path`. A send made with nobody signed in keeps nothing, so
   * that it never turns a user's draft into one for anyone.
   */
  keepForSignInAgain(path: string, owner: UserId, draft: unknown): void {
    const user = ownerOf(owner)
    if (user === null) return
    this.drafts.set(path, { owner: user, draft })
    this.resumePath = path
  }

  /** Where the sign-in offered after a session ended comes back to, if a send was stopped; taken once. */
  takeResumePath(): string | null {
    const path = this.resumePath
    this.resumePath = null
    return path
  }

  /**
   * The draft kept for `path`, taken out, once `userId` is signed in and may have it: anyone for a draft
   * typed signed out, its owner for another. Another user's draft is dropped, never shown.
   */
  take<Draft>(path: string, userId: UserId): Draft | undefined {
    const kept = this.drafts.get(path)
    const user = ownerOf(userId)
    if (!kept || user === null) return undefined
    this.drafts.delete(path)
    return kept.owner === null || kept.owner === user ? (kept.draft as Draft) : undefined
  }

  /** The draft of `path` was sent, or given up. */
  drop(path: string): void {
    this.drafts.delete(path)
  }
}
