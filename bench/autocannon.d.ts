// The part of autocannon's interface the benchmark uses.
declare module 'autocannon' {
  export interface Histogram {
    average: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    /**
     * The histogram fields are requests per second, while `total` and `sent` count over the whole
     * run.
     */
    requests: Histogram & { total: number; sent: number };
    /**
     * In milliseconds, whereas `throughput` is in bytes per second.
     */
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    duration: number;
  }
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
  }
  export interface Client {
    setBody(body: string): void;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    setupClient?: (client: Client) => void;
    /**
     * The entries form a sequence that a connection cycles through. `setupRequest` must return the
     * request, since its return value is what gets sent.
     */
    requests?: { setupRequest?: (request: Request) => Request }[];
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
