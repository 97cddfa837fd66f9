/** A push message as the push channel hands it over. */
export interface PushPayload {
  message: string
  title: string
  count: string | number | undefined
  sound: string | undefined
  image: string | undefined
  additionalData: Record<string, unknown>
}
