// The part of autocannon's API the benchmark uses (the package ships no types).
declare module "autocannon" {
  interface Stats {
    average: number;
    p50: number;
    p99: number;
  }
  export interface Result {
    latency: Stats;
    requests: Stats;
    throughput: Stats;
    errors: number;
    non2xx: number;
    timeouts: number;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    /** Worker threads that generate the load, off the server's event loop. */
    workers?: number;
  }
  export default function autocannon(opts: Options): Promise<Result>;
}
