/*
 * Exercises KeptDrafts on its own: drafts are kept under '/p', then taken back by user id, which
 * shows who receives them and that a take uses them up.
 */
import { describe, expect, it } from 'vitest'
import { KeptDrafts } from './keptDrafts'

describe('drafts kept through a sign-in', () => {
  it.each([
    [
      'typed signed out, to whoever signs in',
      (drafts: KeptDrafts) => drafts.keepSignedOut('/p', 'typed'),
      40,
      'typed',
    ],
    [
      'stopped by the session’s end, to its owner',
      (drafts: KeptDrafts) => drafts.keepForSignInAgain('/p', 12, 'typed'),
      '12',
      'typed',
    ],
    [
      'stopped by the session’s end, to no other user',
      (drafts: KeptDrafts) => drafts.keepForSignInAgain('/p', 12, 'typed'),
      40,
      undefined,
    ],
  ])('goes back once: %s', (_case, keep, userId, given) => {
    const drafts = new KeptDrafts()
    keep(drafts)
    // With nobody signed in, take returns before its delete, so the draft survives for the next
    // call.
    expect(drafts.take('/p', null)).toBeUndefined()
    expect(drafts.take('/p', userId)).toBe(given)
    // Even the owner gets nothing after 40's refused take, which had already deleted the draft.
    expect(drafts.take('/p', 12)).toBeUndefined()
  })

  it('keeps the owner’s draft when a later send goes with nobody signed in', () => {
    const drafts = new KeptDrafts()
    drafts.keepForSignInAgain('/p', 12, 'typed by 12')
    expect(drafts.takeResumePath()).toBe('/p')
    // A null owner returns before the map is written, leaving 12's draft in place.
    drafts.keepForSignInAgain('/p', null, 'typed later')
    expect(drafts.takeResumePath()).toBeNull()
    expect(drafts.take('/p', 12)).toBe('typed by 12')
  })
})
