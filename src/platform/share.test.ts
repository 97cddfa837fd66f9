/*
 * Runs WebShare against small fake navigators, each holding just the functions its case needs, and
 * checks the outcome it settles on. The cases follow its order of attempts: the share sheet first,
 * then copying the link, then failure. A sheet closed by the user ends the sequence early, so the
 * clipboard must stay untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebShare, type ShareNavigator } from './share'

const CONTENT = {
  title: 'ไปรษณีย์กลาง',
  text: 'ไปรษณีย์กลาง\nถนนเจริญกรุง',
  url: 'https://app.example/#/app/branch/7/home',
}

/**
 * The error's name matters, since WebShare tells a closed sheet from a refusal by it: 'AbortError'
 * ends as cancelled, while 'NotAllowedError' moves on to the clipboard.
 */
const rejecting = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }))

describe('sharing in a browser', () => {
  it("hands title, text and link to the browser's share sheet", async () => {
    const share = vi.fn(() => Promise.resolve())
    expect(await new WebShare({ share }).share(CONTENT)).toBe('shared')
    expect(share).toHaveBeenCalledWith(CONTENT)
  })

  it.each<[string, ShareNavigator['share']]>([
    ['has no share sheet', undefined],
    ['refuses to share', rejecting('NotAllowedError')],
  ])('copies the link where the browser %s', async (_case, share) => {
    const writeText = vi.fn(() => Promise.resolve())
    expect(await new WebShare({ share, clipboard: { writeText } }).share(CONTENT)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith(CONTENT.url)
  })

  it('copies nothing when the user closes the sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const outcome = await new WebShare({ share: rejecting('AbortError'), clipboard: { writeText } }).share(
      CONTENT,
    )
    expect(outcome).toBe('cancelled')
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each<[string, ShareNavigator]>([
    ['neither a sheet nor a clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: rejecting('NotAllowedError') } }],
  ])('fails with %s', async (_case, navigator) => {
    expect(await new WebShare(navigator).share(CONTENT)).toBe('failed')
  })
})
