// The part of autocannon's interface that the benches use (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number
    p50: number
    p99: number
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    /** Replies whose body was not `expectBody`. */
    mismatches: number
  }
  /** A running load: the result once it ends, and an event for every reply on the way. */
  interface Instance extends Promise<Result> {
    on(
      event: 'response',
      listener: (client: unknown, statusCode: number, bytes: number, responseTimeMs: number) => void,
    ): this
  }
  function autocannon(opts: {
    url: string
    duration: number
    connections: number
    method?: string
    headers?: Record<string, string>
    body?: string
    expectBody?: string
  }): Instance
  export default autocannon
}
