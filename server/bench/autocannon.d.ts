// The part of autocannon's API the benchmark uses (the package ships no types).
declare module "autocannon" {
  interface Stats {
    average: number;
    p50: number;
    p99: number;
  }
  interface Counts extends Stats {
    total: number;
  }
  export interface Result {
    latency: Stats;
    requests: Counts;
    throughput: Stats;
    errors: number;
    non2xx: number;
    timeouts: number;
    "4xx": number;
    "5xx": number;
  }
  /** One request as sent; `setupRequest` may change any part of it before it goes out. */
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Options {
    /** Several addresses share the connections between them. */
    url: string | string[];
    connections?: number;
    duration?: number;
    headers?: Record<string, string>;
    /** Worker threads that generate the load, off the server's event loop. */
    workers?: number;
    requests?: {
      /** `context` is the connection's own, kept from one of its requests to the next. */
      setupRequest?: (req: Request, context: Record<string, unknown>) => Request;
      onResponse?: (
        status: number,
        body: string,
        context: Record<string, unknown>,
        headers: Record<string, string>,
      ) => void;
    }[];
  }
  export default function autocannon(opts: Options): Promise<Result>;
}
