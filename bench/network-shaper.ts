/**
 * A slow network between a browser and a server on this machine: a TCP relay that holds every
 * byte for half the round trip each way and lets each direction through at a fixed rate, shared
 * by all connections as a phone's one radio link is. Opening a connection costs one round trip.
 * It shapes everything, a service worker's own fetches included, which the browser's per-page
 * throttling does not.
 */
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface Link {
  roundTripMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

export interface Shaper {
  /** The relay's address, `http://127.0.0.1:<port>`. */
  url: string;
  /** Off: bytes pass at once (to fill a browser's caches quickly). */
  shaping: boolean;
  /** Bytes sent to the browser so far. */
  bytesDown: number;
  /** Closes every open connection, as a phone's are when the app is opened again later. */
  dropConnections(): void;
  close(): Promise<void>;
}

// Pieces small enough that a large answer trickles in rather than landing in one lump.
const PIECE = 4 * 1024;

/** One direction of the link: pieces leave one after another at its rate. */
class Direction {
  private free = 0;
  constructor(
    private readonly bytesPerMs: number,
    private readonly oneWayMs: number,
    private readonly shaping: () => boolean,
  ) {}

  /** When a piece of `size` bytes sent now (not before `earliest`) arrives. */
  arrival(size: number, earliest: number): number {
    if (!this.shaping()) return performance.now();
    const start = Math.max(performance.now(), this.free, earliest);
    this.free = start + size / this.bytesPerMs;
    return this.free + this.oneWayMs;
  }
}

/** Delivers pieces to `to` in order, each at its arrival time. */
function pipe(
  from: Socket,
  to: Socket,
  direction: Direction,
  opensAt: number,
  sent: (bytes: number) => void,
): void {
  const queue: { at: number; piece: Buffer }[] = [];
  let timer: NodeJS.Timeout | undefined;
  let ended = false;
  const pump = () => {
    timer = undefined;
    while (queue.length > 0 && queue[0].at <= performance.now()) {
      const { piece } = queue.shift()!;
      sent(piece.length);
      to.write(piece);
    }
    if (queue.length > 0) timer = setTimeout(pump, queue[0].at - performance.now());
    else if (ended) to.end();
  };
  from.on('data', (data: Buffer) => {
    for (let offset = 0; offset < data.length; offset += PIECE) {
      const piece = data.subarray(offset, offset + PIECE);
      queue.push({ at: direction.arrival(piece.length, opensAt), piece });
    }
    timer ??= setTimeout(pump, queue[0].at - performance.now());
  });
  from.on('end', () => {
    ended = true;
    timer ??= setTimeout(pump, 0);
  });
}

export async function startShaper(target: string, link: Link): Promise<Shaper> {
  const { hostname, port } = new URL(target);
  const oneWay = link.roundTripMs / 2;
  const sockets = new Set<Socket>();
  const shaper = {
    url: '',
    shaping: true,
    bytesDown: 0,
    dropConnections: () => sockets.forEach((socket) => socket.destroy()),
    close: () =>
      new Promise<void>((resolve) => {
        shaper.dropConnections();
        server.close(() => resolve());
      }),
  };
  const shaping = () => shaper.shaping;
  const down = new Direction(link.downBitsPerSecond / 8 / 1000, oneWay, shaping);
  const up = new Direction(link.upBitsPerSecond / 8 / 1000, oneWay, shaping);
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    // The handshake's round trip comes before the first request.
    const opensAt = shaper.shaping ? performance.now() + link.roundTripMs : 0;
    pipe(client, upstream, up, opensAt, () => undefined);
    pipe(upstream, client, down, opensAt, (bytes) => (shaper.bytesDown += bytes));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  shaper.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return shaper;
}
