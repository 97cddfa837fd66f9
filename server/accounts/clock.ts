/** The time now in milliseconds; tests hand in their own to move it on. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
