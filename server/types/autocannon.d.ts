// The part of autocannon's interface that server/bench.ts uses (the package ships no types).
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
    non2xx: number
  }
  function autocannon(opts: {
    url: string
    duration: number
    connections: number
    method?: string
    headers?: Record<string, string>
    body?: string
  }): Promise<Result>
  export default autocannon
}
