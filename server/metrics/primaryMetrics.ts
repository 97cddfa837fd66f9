import { AggregatorRegistry, Counter, Gauge, Registry } from 'prom-client'

/**
 * The metrics of a primary process and its workers: every worker's registry summed (prom-client's
 * AggregatorRegistry asks each over its IPC channel), then the primary's own figures of its workers.
 */
export class PrimaryMetrics {
  private readonly workers = new AggregatorRegistry()
  private readonly own = new Registry()
  readonly running = new Gauge({
    name: 'kestrova_workers',
    help: 'Server worker processes running.',
    registers: [this.own],
  })
  readonly restarts = new Counter({
    name: 'kestrova_worker_restarts_total',
    help: 'Server workers started again after one stopped.',
    registers: [this.own],
  })

  async text(): Promise<string> {
    const [workers, own] = await Promise.all([this.workers.clusterMetrics(), this.own.metrics()])
    return `${workers.trimEnd()}\n${own}`
  }
}
