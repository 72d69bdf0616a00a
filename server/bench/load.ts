/**
 * The load generator of feed.ts, in a process of its own: in the server's process autocannon
 * takes half of the event loop and the server's figures halve with it.
 * Reads {url, headers, connections, duration} on its first message and answers with the figures.
 */
import autocannon from 'autocannon';

process.once(
  'message',
  (options: { url: string; headers: Record<string, string>; connections: number; duration: number }) => {
    void autocannon(options).then((result) => {
      process.send?.({
        rps: result.requests.average,
        p99: result.latency.p99,
        errors: result.errors + result.timeouts + result.non2xx,
      });
    });
  },
);
