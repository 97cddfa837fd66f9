/** A typed publish/subscribe bus for the events that connect screens and the shell. */
export class EventBus<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<(value: never) => void>>()

  /** Subscribes; returns the matching unsubscribe. */
  on<K extends keyof Events>(name: K, listener: (value: Events[K]) => void): () => void {
    let set = this.listeners.get(name)
    if (!set) {
      set = new Set()
      this.listeners.set(name, set)
    }
    set.add(listener as (value: never) => void)
    return () => this.off(name, listener)
  }

  off<K extends keyof Events>(name: K, listener: (value: Events[K]) => void): void {
    this.listeners.get(name)?.delete(listener as (value: never) => void)
  }

  /** How many listeners the event has at this moment. */
  listenerCount<K extends keyof Events>(name: K): number {
    return this.listeners.get(name)?.size ?? 0
  }

  /** Delivers to every listener subscribed at this moment. */
  emit<K extends keyof Events>(name: K, ...value: Events[K] extends void ? [] : [Events[K]]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      ;(listener as (value: Events[K] | undefined) => void)(value[0])
    }
  }
}
