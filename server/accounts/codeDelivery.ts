import type { Transporter } from 'nodemailer'

/** A validation code on its way to the person who registers. */
export interface CodeMessage {
  email: string
  code: string
  /** "en" or "th": the language of the text. */
  language: string
  /** How long the code lasts. */
  minutes: number
  /** The device that registered, when it told its push registration id. */
  device?: { platform: string | null; regId: string }
}

/** One way a code can reach its owner. */
export interface CodeChannel {
  send(message: CodeMessage): Promise<void>
}

/** Sends a push message to one device. */
export interface PushSender {
  send(regId: string, push: { title: string; body: string; data: Record<string, string> }): Promise<void>
}

/** The app fills its code field from a push text that begins "verification code is <code>". */
export const pushText = (code: string) => `verification code is ${code}`

function mailText({ code, language, minutes }: CodeMessage) {
  return language === 'th'
    ? {
        subject: 'รหัสยืนยันการลงทะเบียน Kestrova',
        text: `รหัสยืนยันของคุณคือ ${code}\nรหัสนี้ใช้ได้ ${minutes} นาที\n\nหากคุณไม่ได้ลงทะเบียน โปรดละเว้นอีเมลนี้`,
      }
    : {
        subject: 'Your Kestrova validation code',
        text: `Your validation code is ${code}\nIt is valid for ${minutes} minutes.\n\nIf you did not register, ignore this e-mail.`,
      }
}

/** The code by e-mail, through the configured SMTP server. */
export const mailChannel = (transport: Transporter, from: string): CodeChannel => ({
  async send(message) {
    await transport.sendMail({ from, to: message.email, ...mailText(message) })
  },
})

/**
 * Delivers each code through the main channel (e-mail, or the demo outbox) and, when a push sender is
 * configured and the device is known, also by push. The main channel must work; a push that fails is only
 * logged, since the e-mail still carries the code.
 */
export class CodeDelivery {
  constructor(
    private readonly main: CodeChannel,
    private readonly push: PushSender | undefined,
    private readonly logFailure: (error: unknown) => void,
  ) {}

  async deliver(message: CodeMessage): Promise<void> {
    const sending = this.pushTo(message)
    try {
      await this.main.send(message)
    } finally {
      await sending
    }
  }

  private async pushTo(message: CodeMessage): Promise<void> {
    if (!this.push || !message.device) return
    const body = pushText(message.code)
    try {
      await this.push.send(message.device.regId, { title: 'Kestrova', body, data: { msg: body } })
    } catch (error) {
      this.logFailure(error)
    }
  }
}
